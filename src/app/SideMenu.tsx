/*
 * Draws the home screen's menu as two groups of entries and turns a press into a new screen or a
 * logout. What a press does comes from menuTarget, given the entry's index and the login state
 * that useSession reads, so a change of session redraws both the targets and the personal heading.
 * Logging out first asks in a dialog; only its confirming button empties the session and the
 * stored login. The caller owns whether the menu is open and passes in close.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { LoginCache } from '../session/LoginCache';
import { SessionState, updateSession, useSession } from '../session/SessionState';
import { withFocusRing } from '../ui/focus';
import { Icon } from '../ui/Icon';
import { moveFocus } from '../ui/modalFocus';
import { Text } from '../ui/Text';
import { useNarrow } from '../ui/useNarrow';
import { showDialog } from '../core/dialogs';
import { log } from '../core/log';
import {
  GENERAL_ENTRIES,
  menuTarget,
  PERSONAL_ENTRIES,
  personalHeading,
  type MenuEntry,
} from './menuEntries';

const headerImage = require('../../assets/images/bg1.jpg');

/** The home screen's side menu, as the drawer shows it. */
export function ISideMenu({ close }: { close: () => void }) {
  return <SideMenu close={close} />;
}

/**
 * Session first, so that what is on screen follows at once. The write to the store is not awaited,
 * so the menu closes without waiting for it. Session fields not named here keep their values.
 */
function logout(close: () => void) {
  updateSession({ loggedIn: false, currentFn: '', currentLLN: '', currentPassword: '' });
  void LoginCache.writeData('');
  close();
}

export function SideMenu({ close }: { close: () => void }) {
  const navigation = useNavigation();
  const { loggedIn, currentFn } = useSession();
  // Filled by the one tile whose entry is GENERAL_ENTRIES[0], compared by identity; the effect
  // below reads it after the first render.
  const firstEntry = useRef<View>(null);
  const narrow = useNarrow();

  // The menu opens with focus on its first entry.
  useEffect(() => moveFocus(firstEntry.current), []);

  // Used as the map callback for both groups. The target is worked out at render time: index 8,
  // for example, leads to ILogin when logged out and to IBerichten when logged in.
  const tile = (entry: MenuEntry) => {
    const target = menuTarget(entry.index, loggedIn);
    const onPress = () => {
      if (target.kind === 'logout') {
        showDialog(
          'Uitloggen',
          "Weet u zeker dat u wilt uitloggen op het account '" + String(currentFn) + "'?",
          [
            { label: 'Log uit', onPress: () => logout(close) },
            { label: 'Annuleer', onPress: () => {}, safe: true },
          ],
        );
      } else if (target.kind === 'screen') {
        // Close before navigating, so that the home screen has no open menu left when the user
        // comes back to it.
        close();
        navigation.navigate(target.route);
      }
      // Reads the store at the moment of the press, not the value of the last render. For
      // "Uitloggen" this runs before the dialog is answered, so it still logs true.
      log('Logged in: ' + String(SessionState.get().loggedIn));
    };
    return (
      <Pressable
        key={entry.index}
        ref={entry === GENERAL_ENTRIES[0] ? firstEntry : undefined}
        onPress={onPress}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={entry.label}
        style={withFocusRing(styles.tile, styles.pressed)}
      >
        <Icon name={entry.icon} size={24} color="#616161" style={styles.icon} aria-hidden />
        <Text style={[styles.label, narrow && styles.narrowLabel]}>{entry.label}</Text>
      </Pressable>
    );
  };

  return (
    <ScrollView style={styles.menu} testID="side-menu">
      <View style={styles.header}>
        <Image
          source={headerImage}
          style={styles.headerImage}
          resizeMode="stretch"
          accessible={false}
          aria-hidden
        />
      </View>
      <Group heading="Algemeen" style={styles.firstSection}>
        {GENERAL_ENTRIES.map(tile)}
      </Group>
      <Group heading={personalHeading(loggedIn, currentFn)} style={styles.secondSection}>
        {PERSONAL_ENTRIES.map(tile)}
      </Group>
    </ScrollView>
  );
}

/** A labelled group of entries under its visible heading. */
function Group({
  heading,
  style,
  children,
}: {
  /**
   * Used twice: as the visible text and as the group's accessible name.
   */
  heading: string;
  style: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  return (
    <View role="group" aria-label={heading} accessibilityLabel={heading}>
      <Text style={[styles.section, style]} role="heading" aria-level={2}>
        {heading}
      </Text>
      {children}
    </View>
  );
}

/**
 * In a tile's label, narrowLabel comes after label in the style array, so on narrow screens its
 * zero left margin and padding win.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: '#fff' },
  header: { height: 160, backgroundColor: '#000', marginBottom: 8 },
  headerImage: { width: '100%', height: '100%' },
  section: { fontSize: 18, fontWeight: 'bold', marginLeft: 15, marginBottom: 10 },
  firstSection: { marginTop: 10 },
  secondSection: { marginTop: 15 },
  tile: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  pressed: { backgroundColor: '#eeeeee' },
  icon: { marginLeft: 10, marginTop: 5, marginRight: 15, marginBottom: 5 },
  label: {
    flexShrink: 1,
    fontSize: 18,
    textAlign: 'left',
    marginLeft: 5,
    marginTop: 10,
    marginBottom: 10,
    paddingLeft: 10,
  },
  narrowLabel: { marginLeft: 0, paddingLeft: 0, marginRight: 4 },
});
