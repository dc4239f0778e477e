// The smallest page like the app's first screen: one stack screen with a title bar and the
// "Inloggen" button. `npm run bench` compares the app's start against this page.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Button, View } from 'react-native';

const Stack = createNativeStackNavigator();

function LoginScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Button title="Inloggen" onPress={() => {}} />
    </View>
  );
}

function Bare() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Login" component={LoginScreen} options={{ title: 'Velmora' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(Bare);
