// The picker's own entry also exports its date pickers (and with them all of date-fns): take
// only the wheel and its virtualized list.
import WheelPicker from '@quidone/react-native-wheel-picker/src/base';
import { withVirtualized } from '@quidone/react-native-wheel-picker/src/hoc/virtualized';
import { forwardRef, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { focusRing } from './focus';
import { renderWheelFace } from './WheelFace';
import { FONT_FAMILY } from './Text';

const VirtualizedWheelPicker = withVirtualized(WheelPicker);
const web = Platform.OS === 'web';

export interface WheelItem {
  value: number;
  label: string;
}

type Step = 'next' | 'previous' | 'pageDown' | 'pageUp' | 'first' | 'last';

const STEP_OF_KEY: Readonly<Record<string, Step>> = {
  ArrowDown: 'next',
  ArrowUp: 'previous',
  PageDown: 'pageDown',
  PageUp: 'pageUp',
  Home: 'first',
  End: 'last',
};

/** How far PageDown and PageUp move a wheel: a fifth of its items, at least two. */
const pageOf = (count: number) => Math.max(2, Math.round(count / 5));

const ITEM_HEIGHT = 44;

/** The web's touch events, as the browser gives them. */
type TouchLike = { nativeEvent: { touches: ArrayLike<{ pageY: number }> } };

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
 * mouse wheel, move it one item, PageDown and PageUp a fifth of its items; on the phones it also
 * turns by touch. `share` is its share of the row's width; `narrow` draws its values smaller.
 */
export const Wheel = forwardRef<
  View,
  {
    label: string;
    items: readonly WheelItem[];
    value: number;
    onChange: (value: number) => void;
    testID?: string;
    share?: number;
    narrow?: boolean;
  }
>(function Wheel({ label, items, value, onChange, testID, share = 1, narrow = false }, ref) {
  const [focused, setFocused] = useState(false);
  // A larger text size gets taller rows (and, past one and a half, fewer of them), so that a
  // value keeps its whole height.
  const { fontScale } = useWindowDimensions();
  const scale = Math.min(2, Math.max(1, fontScale));
  const wheelTravel = useRef(0);
  const drag = useRef<{ y: number; from: number } | null>(null);
  const itemHeight = Math.round(ITEM_HEIGHT * scale);
  const index = Math.max(
    0,
    items.findIndex((item) => item.value === value),
  );
  const current = items[index];

  const moveTo = (target: number) => {
    const item = items[Math.min(items.length - 1, Math.max(0, target))];
    if (item && item.value !== value) onChange(item.value);
  };
  const target: Record<Step, () => number> = {
    next: () => index + 1,
    previous: () => index - 1,
    pageDown: () => index + pageOf(items.length),
    pageUp: () => index - pageOf(items.length),
    first: () => 0,
    last: () => items.length,
  };
  const step = (kind: Step) => moveTo(target[kind]());

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step('next');
    if (event.nativeEvent.actionName === 'decrement') step('previous');
  };
  // On the web the list itself does not scroll (it would be a second, unnamed keyboard stop):
  // the keys, the mouse wheel and a finger's drag move the wheel instead. ArrowDown goes to the
  // value below, and a slider's value falls with ArrowDown, so the web counts the values from
  // the bottom (aria-valuenow); the phones' screen readers count as their own pickers do, with
  // increment the value below.
  const keyboard = (
    web
      ? {
          tabIndex: 0,
          'aria-orientation': 'vertical',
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
          // A finger turns it by one value for every row it travels, up for the values below.
          onTouchStart(event: TouchLike) {
            const y = event.nativeEvent.touches[0]?.pageY;
            drag.current = y === undefined ? null : { y, from: index };
          },
          onTouchMove(event: TouchLike) {
            const start = drag.current;
            const y = event.nativeEvent.touches[0]?.pageY;
            if (start && y !== undefined)
              moveTo(start.from + Math.round((start.y - y) / itemHeight));
          },
          onTouchEnd() {
            drag.current = null;
          },
          // A click or tap on a value shown above or below the middle turns the wheel to it.
          onClick(event: { clientY: number; currentTarget: HTMLElement }) {
            const box = event.currentTarget.getBoundingClientRect();
            moveTo(index + Math.round((event.clientY - (box.top + box.height / 2)) / itemHeight));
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
      aria-valuenow={web ? items.length - 1 - index : index}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.wheel, { flex: share }, web && styles.ownTouch, focused && focusRing]}
      {...keyboard}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <VirtualizedWheelPicker
          data={items}
          value={current?.value ?? value}
          onValueChanged={({ item }) => onChange(item.value)}
          itemTextStyle={[styles.item, narrow && styles.narrowItem]}
          renderItemContainer={renderWheelFace}
          visibleItemCount={scale > 1.5 ? 3 : 5}
          itemHeight={itemHeight}
          readOnly={web}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wheel: { flex: 1, borderRadius: 4 },
  item: { fontFamily: FONT_FAMILY, fontSize: 18, color: '#000' },
  narrowItem: { fontSize: 15 },
  // The page does not scroll under a finger that turns the wheel.
  ownTouch: { touchAction: 'none' } as ViewStyle,
});
