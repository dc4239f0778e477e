import { useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withFocusRing } from './focus';
import { Icon } from './Icon';
import { ModalSheet } from './ModalSheet';
import { moveFocus } from './modalFocus';
import { useNarrow } from './useNarrow';
import { Text } from './Text';

const STEP_OF_KEY: Readonly<Record<string, 1 | -1>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * A drop-down: a full-width button showing the chosen value, which opens a modal list of the
 * options as radio buttons. Focus goes to the chosen option when the list opens and back to the
 * button when it closes; Tab or the arrow keys move through the options, Enter, Space or a tap
 * chooses one, and Escape, the system back key or a tap beside the list closes it unchanged. The
 * list is a sheet of the dialog host, which keeps the screen behind it out of reach; the list
 * itself is the dialog element, and `label` names it.
 */
export function Dropdown<T extends string>({
  label,
  value,
  options,
  onChange,
  style,
}: {
  /** Names the button and the list for screen readers. */
  label: string;
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const [open, setOpen] = useState(false);
  const narrow = useNarrow();
  const buttonRef = useRef<View>(null);
  const optionRefs = useRef<(View | null)[]>([]);

  const close = (choice?: T) => {
    setOpen(false);
    if (choice !== undefined) onChange(choice);
  };

  /** The web's keys: Space chooses, as with any radio button (Enter already does); arrows move. */
  const onOptionKey = (event: KeyEvent, index: number) => {
    const step = STEP_OF_KEY[event.key];
    if (event.key !== ' ' && step === undefined) return;
    event.preventDefault();
    if (step === undefined) close(options[index]);
    else moveFocus(optionRefs.current[(index + step + options.length) % options.length] ?? null);
  };

  return (
    <View style={style}>
      <Pressable
        ref={buttonRef}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        aria-haspopup="dialog"
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={withFocusRing(styles.field, styles.pressed)}
      >
        <Text style={[styles.value, styles.shrinks]}>{value}</Text>
        <Icon name="arrow-drop-down" size={24} color="#000" aria-hidden />
      </Pressable>
      <ModalSheet
        visible={open}
        label={label}
        onDismiss={() => close()}
        onShown={() => moveFocus(optionRefs.current[Math.max(0, options.indexOf(value))] ?? null)}
        returnFocus={buttonRef}
      >
        <View style={[styles.centre, narrow && styles.narrowCentre]} pointerEvents="box-none">
          <View
            style={styles.sheet}
            role="dialog"
            aria-modal
            aria-label={label}
            accessibilityViewIsModal
          >
            <Text style={styles.title} role="heading" aria-level={2}>
              {label}
            </Text>
            <View role="radiogroup" aria-label={label}>
              {options.map((option, index) => {
                const checked = option === value;
                return (
                  <Pressable
                    key={option}
                    ref={(element) => {
                      optionRefs.current[index] = element;
                    }}
                    {...(Platform.OS === 'web'
                      ? { onKeyDown: (event: KeyEvent) => onOptionKey(event, index) }
                      : {})}
                    role="radio"
                    accessibilityRole="radio"
                    accessibilityLabel={option}
                    aria-checked={checked}
                    accessibilityState={{ checked }}
                    onPress={() => close(option)}
                    style={withFocusRing(styles.option, styles.pressed)}
                  >
                    <Icon
                      name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                      size={24}
                      color="#000"
                      aria-hidden
                    />
                    <Text style={[styles.optionLabel, styles.shrinks]}>{option}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        </View>
      </ModalSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    minHeight: 48,
    paddingLeft: 10,
    paddingRight: 4,
    borderBottomWidth: 1,
    borderBottomColor: '#616161',
  },
  pressed: { backgroundColor: '#eeeeee' },
  value: { fontSize: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  narrowCentre: { padding: 12 },
  shrinks: { flexShrink: 1 },
  sheet: {
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingVertical: 8,
    width: '100%',
    maxWidth: 400,
    elevation: 24,
    boxShadow: '0px 11px 15px rgba(0, 0, 0, 0.3)',
  },
  title: { fontSize: 18, fontWeight: 'bold', marginHorizontal: 16, marginVertical: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
  },
  optionLabel: { fontSize: 16, marginLeft: 16 },
});
