import type { ViewStyle } from 'react-native';

/**
 * The focus ring every focusable control shows while it has keyboard focus: 2 px of blue, which
 * stands out on the white screens (4.8:1) as well as on the black title bars and buttons (4.4:1).
 */
export const FOCUS_RING_COLOR = '#1a73e8';

export const focusRing: ViewStyle = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: FOCUS_RING_COLOR,
  outlineOffset: 2,
};

/** For Pressable's style callback: `style={pressableStyle(styles.button, styles.pressed)}`. */
export function withFocusRing<S>(
  base: S,
  pressed?: ViewStyle,
): (state: { pressed: boolean; focused?: boolean }) => (S | ViewStyle | false | undefined)[] {
  return ({ pressed: isPressed, focused }) => [
    base,
    isPressed && pressed,
    focused === true && focusRing,
  ];
}
