import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ILogin } from '../session/Login';
import { LiveRegion } from '../ui/announce';
import { useAppFonts } from '../ui/fonts';
import { IconButton } from '../ui/IconButton';
import { settingsProblem } from '../webservice/settings';
import { appRoot } from './appRoot';
import { DialogHost, useLayersOpen } from './DialogHost';
import { GestureRoot } from './GestureRoot';
import { MessageHandler } from './MessageHandler';
import { prerenderedPageTakenOver } from './prerendered';
import type { RootStackParamList } from './routes';
import { ScreenFocus } from './ScreenFocus';
import { FEATURE_SCREENS } from './screens';
import { startWebHistory } from './webHistory';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#000', background: '#fafafa' },
};

/**
 * The web's title bar title: the screen's one h1, which takes a second line rather than being
 * cut short where the window is narrow or zoomed. (The phones keep their native title bars.)
 */
function WebTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  return (
    <Text
      role="heading"
      aria-level={1}
      numberOfLines={2}
      style={[styles.title, tintColor !== undefined && { color: tintColor }]}
    >
      {children}
    </Text>
  );
}

const BACK = 'Terug';

/**
 * The web starts with no insets and measures the page after its first render, so that the first
 * render is the same in the browser as in the build's pre-rendered page (and the screens show
 * at once rather than after a measuring pass). The phones measure before they draw.
 */
const INITIAL_METRICS: Metrics | null =
  Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: 0, height: 0 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }
    : null;

const stackOptions = {
  headerStyle: { backgroundColor: '#000' },
  headerTintColor: '#fff',
  headerTitleStyle: { fontFamily: 'Muli' },
  // The back arrow says "Terug": the phones' native title bars take it as the back title; the
  // web's would read "<title below>, back", so it gets a back button of our own.
  headerBackTitle: BACK,
  ...(Platform.OS === 'web'
    ? {
        headerTitle: (props: { children: string; tintColor?: string }) => <WebTitle {...props} />,
        headerLeft: ({ canGoBack, onPress }: { canGoBack?: boolean; onPress?: () => void }) =>
          canGoBack && onPress ? (
            <IconButton icon="arrow-back" label={BACK} onPress={onPress} testID="back-arrow" />
          ) : null,
      }
    : {}),
};

/** The root of the app: fonts, theme, the one stack of screens and the dialog host. */
export function Base() {
  const [fontsLoaded, fontError] = useAppFonts();
  // While a dialog or sheet is open the app behind it is hidden from the phones' screen readers
  // (the web's is made inert by the host).
  const layersOpen = useLayersOpen();
  const stopHistory = useRef<(() => void) | null>(null);
  useEffect(() => {
    prerenderedPageTakenOver();
    return () => stopHistory.current?.();
  }, []);
  if (settingsProblem !== null) return <SettingsProblem problem={settingsProblem} />;
  // The web shows its text at once in a fallback font; the phones wait for the font.
  if (Platform.OS !== 'web' && !fontsLoaded && !fontError) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
        <View
          ref={appRoot}
          style={styles.root}
          role={Platform.OS === 'web' ? 'main' : undefined}
          importantForAccessibility={layersOpen ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={layersOpen}
        >
          <NavigationContainer
            ref={navigation}
            theme={theme}
            documentTitle={{ formatter: pageTitle }}
            onReady={() => {
              stopHistory.current ??= startWebHistory(navigation);
            }}
          >
            <Stack.Navigator
              initialRouteName="MessageHandler"
              screenOptions={stackOptions}
              screenLayout={({ navigation, children }) => (
                <ScreenFocus navigation={navigation}>{children}</ScreenFocus>
              )}
            >
              <Stack.Screen
                name="MessageHandler"
                component={MessageHandler}
                options={{ headerShown: false, title: 'Velmora' }}
              />
              <Stack.Screen name="ILogin" component={ILogin} options={ILogin.options} />
              {FEATURE_SCREENS.map((screen) => (
                <Stack.Screen
                  key={screen.name}
                  name={screen.name}
                  component={screen.component}
                  options={screen.options}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </View>
        <DialogHost />
        <LiveRegion />
        <StatusBar style="light" />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The browser tab's title: "Velmora" on the home screen, "<screen title> – Velmora" elsewhere. */
export function pageTitle(
  options: { title?: string } | undefined,
  route: { name: string } | undefined,
): string {
  if (route === undefined || route.name === 'MessageHandler') return 'Velmora';
  return (options?.title ?? route.name) + ' – Velmora';
}

function SettingsProblem({ problem }: { problem: string }) {
  return (
    <View style={styles.problem}>
      <Text style={styles.problemText}>{problem}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { fontFamily: 'Muli', fontSize: 18, fontWeight: '500' },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemText: { fontSize: 16, color: '#b00020' },
});
