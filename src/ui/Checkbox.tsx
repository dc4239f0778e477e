/*
 * Draws a check box that keeps no state of its own: a press or the Space key hands the opposite of
 * `checked` to `onChange`, and the mark changes only when the caller renders it again with the new
 * value.
 */
import { Pressable, StyleSheet } from 'react-native';

import { onSpaceKey, withFocusRing } from './focus';
import { Icon } from './Icon';
import { Text } from './Text';

/** A check box with its label; the whole row toggles it. */
export function Checkbox({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  /**
   * Receives the wanted value, not the current one: while `checked` is true, a press passes false.
   */
  onChange: (checked: boolean) => void;
}) {
  // The row carries the role, label and state for screen readers, so the icon is hidden from them.
  return (
    <Pressable
      role="checkbox"
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      {...onSpaceKey(() => onChange(!checked))}
      style={withFocusRing(styles.row)}
    >
      <Icon
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? '#000' : '#616161'}
        style={styles.box}
        aria-hidden
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 8 },
  box: { margin: 4 },
  label: { fontSize: 15, flexShrink: 1 },
});
