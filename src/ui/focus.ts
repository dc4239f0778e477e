import type { PressableProps, ViewStyle } from 'react-native';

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

/** Drawn inside the control, for one at the screen's edge (the title bar's buttons). */
const insetFocusRing: ViewStyle = { ...focusRing, outlineOffset: -4 };

/**
 * For Pressable's style callback: `style={withFocusRing(styles.button, styles.pressed)}`. With
 * `inset` the ring is drawn inside the control, so that the screen's edge does not clip it.
 */
export function withFocusRing<S>(
  base: S,
  pressed?: ViewStyle,
  { inset = false }: { inset?: boolean } = {},
): (state: { pressed: boolean; focused?: boolean }) => (S | ViewStyle | false | undefined)[] {
  return ({ pressed: isPressed, focused }) => [
    base,
    isPressed && pressed,
    focused === true && (inset ? insetFocusRing : focusRing),
  ];
}

interface WebKeyEvent {
  nativeEvent: { key: string; repeat?: boolean };
  preventDefault(): void;
}

/**
 * Space for a control that the web does not give it to by itself (a check box: Enter already
 * works). Only the web sends key events to a Pressable; the phones ignore the prop.
 */
export function onSpaceKey(handler: () => void): Partial<PressableProps> {
  const props = {
    onKeyDown: (event: WebKeyEvent) => {
      if (event.nativeEvent.key !== ' ' || event.nativeEvent.repeat === true) return;
      event.preventDefault();
      handler();
    },
  };
  return props as unknown as Partial<PressableProps>;
}
