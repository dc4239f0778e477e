import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type DimensionValue,
  type ViewStyle,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { startUp } from '../session/autoLogin';
import { SessionState } from '../session/SessionState';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { withFocusRing } from '../ui/focus';
import { Icon } from '../ui/Icon';
import { moveFocus, setInert, useModalKeys } from '../ui/modalFocus';
import { useReduceMotion } from '../ui/reduceMotion';
import { Text } from '../ui/Text';
import { settings } from '../webservice/settings';
import { alert } from '../core/alert';
import { openDialogs } from '../core/dialogs';
import { useScreenHandle } from '../core/screen';
import { createStore, useStore } from '../core/store';
import { _launchURL } from '../core/launchURL';
import { afterHomeShown } from './afterStart';
import { HomeLogo } from './HomeLogo';
import { ISideMenu } from './SideMenu';
import { WelcomePicture } from './WelcomePicture';

/**
 * Kept at module level because component state or a ref would be lost on unmounting, and a second
 * mount would then run the start-up again.
 */
let startedUp = false;

/** Whether the home screen's side menu is open (the web's history counts it as a layer). */
export const sideMenuOpen = createStore(false);

/** Lets tests start the home screen as a fresh process would. */
export function resetHomeStartUp(): void {
  startedUp = false;
  sideMenuOpen.reset();
}

/** The home screen, the bottom of the stack for the whole run, with the side menu. */
export function IAppHome() {
  return <AppHome />;
}

export function AppHome() {
  const screen = useScreenHandle();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const menuOpen = useStore(sideMenuOpen);
  const setMenuOpen = sideMenuOpen.set;
  const dialogOpen = useStore(openDialogs).length > 0;
  const menuButton = useRef<View>(null);
  const drawer = useRef<View>(null);
  const content = useRef<View>(null);
  const wasOpen = useRef(false);

  // The menu is modal: while it is open the screen behind it is out of reach, Tab stays in it
  // and Escape or the back action closes it (not while a dialog lies over it); once closed,
  // focus is back on "Menu".
  useModalKeys(drawer, menuOpen && !dialogOpen, () => setMenuOpen(false));
  useEffect(() => {
    setInert(content.current, menuOpen);
    if (wasOpen.current && !menuOpen) moveFocus(menuButton.current);
    wasOpen.current = menuOpen;
  }, [menuOpen]);

  useEffect(() => {
    if (startedUp) return;
    startedUp = true;
    void startUp(screen);
    afterHomeShown();
  }, [screen]);

  const onLogin = () => {
    if (SessionState.get().loggedIn) {
      alert(screen, 'U bent al ingelogd', 'U bent al ingelogd op een account.');
    } else {
      navigation.navigate('ILogin');
    }
  };

  const buttonWidth =
    Platform.OS === 'web' ? WEB_BUTTON_WIDTH : { maxWidth: width - 50, width: '100%' as const };
  return (
    <Drawer
      open={menuOpen}
      onOpen={() => setMenuOpen(true)}
      onClose={() => setMenuOpen(false)}
      drawerType="front"
      swipeEdgeWidth={32}
      // At most the screen's width less a margin, where the screen behind still shows.
      drawerStyle={[
        styles.drawer,
        {
          width:
            Platform.OS === 'web'
              ? WEB_DRAWER_WIDTH
              : Math.min(DRAWER_WIDTH, width - DRAWER_MARGIN),
        },
        reduceMotion && INSTANT,
      ]}
      overlayStyle={reduceMotion ? INSTANT : undefined}
      overlayAccessibilityLabel="Sluit menu"
      renderDrawerContent={() => (
        <View
          ref={drawer}
          style={styles.drawerContent}
          role={menuOpen ? 'dialog' : undefined}
          aria-modal={menuOpen ? true : undefined}
          aria-label={menuOpen ? 'Menu' : undefined}
          accessibilityViewIsModal={menuOpen}
        >
          {menuOpen ? <ISideMenu close={() => setMenuOpen(false)} /> : null}
        </View>
      )}
    >
      <View
        ref={content}
        style={styles.screen}
        importantForAccessibility={menuOpen ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={menuOpen}
      >
        <View style={[styles.titleBar, { paddingTop: insets.top }]}>
          <View style={styles.titleRow}>
            <Pressable
              ref={menuButton}
              onPress={() => setMenuOpen(true)}
              role="button"
              accessibilityRole="button"
              accessibilityLabel="Menu"
              aria-expanded={menuOpen}
              hitSlop={8}
              style={withFocusRing(styles.menuButton, undefined, { inset: true })}
            >
              <Icon name="menu" size={24} color="#fff" aria-hidden />
            </Pressable>
            {/* The logo is the home screen's title: its heading for screen readers. */}
            <View style={styles.logoBox} role="heading" aria-level={1}>
              <HomeLogo />
            </View>
            <View style={styles.menuButton} />
          </View>
        </View>
        <Card>
          <ScrollView contentContainerStyle={styles.list}>
            <WelcomePicture />
            <Text style={styles.welcome}>
              {'Welkom bij de app van Velmora! ' +
                'Met deze app kunt u allerlei dingen doen, zoals belangrijke data opzoeken, ' +
                'maar bijvoorbeeld ook uzelf afmelden voor een pianoles of Olera een vraag ' +
                'stellen. Via het menu linksboven vindt u alle mogelijkheden.'}
            </Text>
            <View style={styles.buttons}>
              <Button
                icon="web"
                label="Bezoek onze website"
                onPress={() => void _launchURL(settings.websiteUrl)}
                style={buttonWidth}
              />
              <Button
                icon="map"
                label="Locatie VLM"
                onPress={() => void _launchURL(settings.locationMapUrl)}
                style={buttonWidth}
              />
              <Button icon="person-pin" label="Inloggen" onPress={onLogin} style={buttonWidth} />
            </View>
          </ScrollView>
        </Card>
      </View>
    </Drawer>
  );
}

const DRAWER_WIDTH = 304;
const DRAWER_MARGIN = 56;
/**
 * The web gives the same widths in CSS, from the window's width as the browser lays it out:
 * the page's first render (drawn at build time, without a window) then looks as it will.
 */
const cssLength = (length: string) => length as unknown as DimensionValue;
const WEB_DRAWER_WIDTH = cssLength(`min(${DRAWER_WIDTH}px, calc(100% - ${DRAWER_MARGIN}px))`);
const WEB_BUTTON_WIDTH = { maxWidth: cssLength('calc(100vw - 50px)'), width: '100%' as const };
/** The web drawer and its shade move by CSS transitions: none when the user asks for less motion. */
const INSTANT = { transition: 'none' } as ViewStyle;

const styles = StyleSheet.create({
  drawer: { backgroundColor: '#fff', elevation: 16 },
  drawerContent: { flex: 1 },
  screen: { flex: 1, backgroundColor: '#fafafa' },
  titleBar: { backgroundColor: '#000' },
  titleRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  menuButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  logoBox: { flex: 1, alignItems: 'center' },
  list: { paddingBottom: 16 },
  welcome: { fontSize: 17, marginLeft: 15, marginTop: 10, marginRight: 15, marginBottom: 15 },
  buttons: { alignItems: 'center', gap: 8 },
});
