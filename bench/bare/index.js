// The smallest page like the app's first screen: one stack screen with a title bar and the
// "Inloggen" button, and a second screen loaded lazily from a chunk of its own, as the app's
// screens are. `npm run bench` compares the app's start and its screens' first openings with
// these two.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { lazy, Suspense } from 'react';
import { ActivityIndicator, Button, View } from 'react-native';

const Stack = createNativeStackNavigator();

function LoginScreen() {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <Button title="Inloggen" onPress={() => {}} />
      <Button title="Volgende" onPress={() => navigation.navigate('Leeg')} />
    </View>
  );
}

const Empty = lazy(() => import('./Empty'));

function LazyEmpty() {
  return (
    <Suspense fallback={<ActivityIndicator />}>
      <Empty />
    </Suspense>
  );
}

function Bare() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Login" component={LoginScreen} options={{ title: 'Velmora' }} />
        <Stack.Screen name="Leeg" component={LazyEmpty} options={{ title: 'Leeg' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(Bare);
