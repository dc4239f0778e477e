// The bare lazy screen: one line of text, in a chunk of its own.
import { Text, View } from 'react-native';

export default function Empty() {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Text>Leeg scherm</Text>
    </View>
  );
}
