import { StyleSheet, Text as NativeText, type TextProps, type TextStyle } from 'react-native';

import { BOLD_FONT_FAMILY, FONT_FAMILY } from './fontFamilies';

export { BOLD_FONT_FAMILY, FONT_FAMILY };

const BOLD_WEIGHTS: ReadonlySet<TextStyle['fontWeight']> = new Set([
  'bold',
  '600',
  '700',
  '800',
  '900',
  600,
  700,
  800,
  900,
]);

/**
 * The style to draw: bold Muli is a face of its own, so a bold text in the app's font takes the
 * bold family at the normal weight. (A custom font's weight is not drawn by the phones, and the
 * browser would thicken the bold face once more.)
 */
export function inAppFont(style: TextStyle): TextStyle {
  if (style.fontFamily !== FONT_FAMILY || !BOLD_WEIGHTS.has(style.fontWeight)) return style;
  return { ...style, fontFamily: BOLD_FONT_FAMILY, fontWeight: 'normal' };
}

/** Text in the app's font; a bold style draws it in the bold face. */
export function Text({ style, ...props }: TextProps) {
  return <NativeText {...props} style={inAppFont(StyleSheet.flatten([styles.text, style]))} />;
}

const styles = StyleSheet.create({
  text: { fontFamily: FONT_FAMILY, color: '#000' },
});
