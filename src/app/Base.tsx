import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ILogin } from '../session/Login';
import { useAppFonts } from '../ui/fonts';
import { settingsProblem } from '../webservice/settings';
import { appRoot } from './appRoot';
import { DialogHost } from './DialogHost';
import { GestureRoot } from './GestureRoot';
import { MessageHandler } from './MessageHandler';
import type { RootStackParamList } from './routes';
import { FEATURE_SCREENS } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#000', background: '#fafafa' },
};

const stackOptions = {
  headerStyle: { backgroundColor: '#000' },
  headerTintColor: '#fff',
  headerTitleStyle: { fontFamily: 'Muli' },
} as const;

/** The root of the app: fonts, theme, the one stack of screens and the dialog host. */
export function Base() {
  const [fontsLoaded, fontError] = useAppFonts();
  if (settingsProblem !== null) return <SettingsProblem problem={settingsProblem} />;
  // The web shows its text at once in a fallback font; the phones wait for the font.
  if (Platform.OS !== 'web' && !fontsLoaded && !fontError) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <View ref={appRoot} style={styles.root} role={Platform.OS === 'web' ? 'main' : undefined}>
          <NavigationContainer theme={theme} documentTitle={{ formatter: pageTitle }}>
            <Stack.Navigator initialRouteName="MessageHandler" screenOptions={stackOptions}>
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
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemText: { fontSize: 16, color: '#b00020' },
});
