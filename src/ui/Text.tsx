import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

export const FONT_FAMILY = 'Muli';

/** Text in the app's font. */
export function Text({ style, ...props }: TextProps) {
  return <NativeText {...props} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { fontFamily: FONT_FAMILY, color: '#000' },
});
