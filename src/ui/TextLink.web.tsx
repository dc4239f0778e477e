import { useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { focusRing } from './focus';
import { Text } from './Text';

/** What react-native-web passes on to the element besides the phones' props. */
interface WebTextEvents {
  onKeyDown: (event: { key: string; preventDefault(): void }) => void;
  onFocus: () => void;
  onBlur: () => void;
}

/**
 * A link inside running text. On the web it is a focusable element with the link role that
 * Enter follows, as with any link, and it shows the focus ring while it has keyboard focus.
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
  const [focused, setFocused] = useState(false);
  const events: WebTextEvents = {
    onKeyDown(event) {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      onPress();
    },
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  return (
    <Text
      role="link"
      onPress={onPress}
      style={[style, focused && (focusRing as TextStyle)]}
      {...(events as object)}
    >
      {text}
    </Text>
  );
}
