import type { StyleProp, TextStyle } from 'react-native';

import { Text } from './Text';

/**
 * A link inside running text: a piece of the surrounding paragraph that reacts to a tap, which
 * screen readers offer as a link.
 */
export function TextLink({
  text,
  onPress,
  style,
}: {
  text: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text role="link" accessibilityRole="link" onPress={onPress} style={style}>
      {text}
    </Text>
  );
}
