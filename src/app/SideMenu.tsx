import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { LoginCache } from '../session/LoginCache';
import { SessionState, updateSession, useSession } from '../session/SessionState';
import { Text } from '../ui/Text';
import { showDialog } from './dialogs';
import { log } from './log';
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

function logout(close: () => void) {
  updateSession({ loggedIn: false, currentFn: '', currentLLN: '', currentPassword: '' });
  void LoginCache.writeData('');
  close();
}

export function SideMenu({ close }: { close: () => void }) {
  const navigation = useNavigation();
  const { loggedIn, currentFn } = useSession();

  const tile = (entry: MenuEntry) => {
    const target = menuTarget(entry.index, loggedIn);
    const onPress = () => {
      if (target.kind === 'logout') {
        showDialog(
          'Uitloggen',
          "Weet u zeker dat u wilt uitloggen op het account '" + String(currentFn) + "'?",
          [
            { label: 'Log uit', onPress: () => logout(close) },
            { label: 'Annuleer', onPress: () => {} },
          ],
        );
      } else if (target.kind === 'screen') {
        close();
        navigation.navigate(target.route);
      }
      log('Logged in: ' + String(SessionState.get().loggedIn));
    };
    const disabled = target.kind === 'unavailable';
    return (
      <Pressable
        key={entry.index}
        onPress={onPress}
        disabled={disabled}
        role="menuitem"
        accessibilityRole="menuitem"
        accessibilityLabel={entry.label}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      >
        <MaterialIcons
          name={entry.icon}
          size={24}
          color={disabled ? '#9e9e9e' : '#616161'}
          style={styles.icon}
        />
        <Text style={[styles.label, disabled && styles.disabledLabel]}>{entry.label}</Text>
      </Pressable>
    );
  };

  return (
    <ScrollView style={styles.menu} role="menu" aria-label="Menu" testID="side-menu">
      <View style={styles.header}>
        <Image source={headerImage} style={styles.headerImage} resizeMode="stretch" />
      </View>
      <Text style={[styles.section, styles.firstSection]} role="heading">
        Algemeen
      </Text>
      {GENERAL_ENTRIES.map(tile)}
      <Text style={[styles.section, styles.secondSection]} role="heading">
        {personalHeading(loggedIn, currentFn)}
      </Text>
      {PERSONAL_ENTRIES.map(tile)}
    </ScrollView>
  );
}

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
    fontSize: 18,
    textAlign: 'left',
    marginLeft: 5,
    marginTop: 10,
    marginBottom: 10,
    paddingLeft: 10,
  },
  disabledLabel: { color: '#9e9e9e' },
});
