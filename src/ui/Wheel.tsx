// The picker's own entry also exports its date pickers (and with them all of date-fns): take
// only the wheel and its virtualized list.
import WheelPicker from '@quidone/react-native-wheel-picker/src/base';
import { withVirtualized } from '@quidone/react-native-wheel-picker/src/hoc/virtualized';
import { forwardRef, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type ViewProps,
} from 'react-native';

import { focusRing } from './focus';
import { FONT_FAMILY } from './Text';

const VirtualizedWheelPicker = withVirtualized(WheelPicker);
const web = Platform.OS === 'web';

export interface WheelItem {
  value: number;
  label: string;
}

const STEP_OF_KEY: Readonly<Record<string, 'next' | 'previous' | 'first' | 'last'>> = {
  ArrowDown: 'next',
  ArrowUp: 'previous',
  Home: 'first',
  End: 'last',
};

/** Mouse-wheel travel (in pixels) that moves the wheel one item. */
const WHEEL_STEP = 40;

const ACTIONS = [
  { name: 'increment', label: 'Volgende' },
  { name: 'decrement', label: 'Vorige' },
] as const;

/**
 * One wheel of a picker, for touch, screen readers and keyboards alike: an adjustable control
 * named `label` whose value is the current item's label. The screen reader's increment and
 * decrement actions, and on the web ArrowDown and ArrowUp (Home and End for the ends) and the
 * mouse wheel, move it one item; on the phones it also turns by touch.
 */
export const Wheel = forwardRef<
  View,
  {
    label: string;
    items: readonly WheelItem[];
    value: number;
    onChange: (value: number) => void;
    testID?: string;
  }
>(function Wheel({ label, items, value, onChange, testID }, ref) {
  const [focused, setFocused] = useState(false);
  const wheelTravel = useRef(0);
  const index = Math.max(
    0,
    items.findIndex((item) => item.value === value),
  );
  const current = items[index];

  const moveTo = (target: number) => {
    const item = items[Math.min(items.length - 1, Math.max(0, target))];
    if (item && item.value !== value) onChange(item.value);
  };
  const step = (kind: 'next' | 'previous' | 'first' | 'last') =>
    moveTo(
      kind === 'next'
        ? index + 1
        : kind === 'previous'
          ? index - 1
          : kind === 'first'
            ? 0
            : items.length,
    );

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step('next');
    if (event.nativeEvent.actionName === 'decrement') step('previous');
  };
  // On the web the list itself does not scroll (it would be a second, unnamed keyboard stop):
  // the keys and the mouse wheel move the wheel instead.
  const keyboard = (
    web
      ? {
          tabIndex: 0,
          onKeyDown(event: { key: string; preventDefault(): void }) {
            const kind = STEP_OF_KEY[event.key];
            if (!kind) return;
            event.preventDefault();
            step(kind);
          },
          onWheel(event: { deltaY: number }) {
            wheelTravel.current += event.deltaY;
            if (Math.abs(wheelTravel.current) < WHEEL_STEP) return;
            step(wheelTravel.current > 0 ? 'next' : 'previous');
            wheelTravel.current = 0;
          },
        }
      : {}
  ) as ViewProps;

  return (
    <View
      ref={ref}
      testID={testID}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-label={label}
      aria-valuetext={current?.label ?? ''}
      aria-valuemin={0}
      aria-valuemax={items.length - 1}
      aria-valuenow={index}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.wheel, focused && focusRing]}
      {...keyboard}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <VirtualizedWheelPicker
          data={items}
          value={current?.value ?? value}
          onValueChanged={({ item }) => onChange(item.value)}
          itemTextStyle={styles.item}
          visibleItemCount={5}
          itemHeight={44}
          readOnly={web}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wheel: { flex: 1, borderRadius: 4 },
  item: { fontFamily: FONT_FAMILY, fontSize: 18, color: '#000' },
});
