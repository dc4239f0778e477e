import type { Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { withFocusRing } from './focus';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { useNarrow } from './useNarrow';

/**
 * The app's raised button: black (or `color`), white label, with an optional icon before the
 * label, and the focus ring while it has keyboard focus.
 */
export function Button({
  label,
  name = label,
  icon,
  onPress,
  style,
  color = '#000',
  disabled = false,
  ref,
}: {
  label: string;
  /** What screen readers say, where it is more than the label (which it starts with). */
  name?: string;
  icon?: IconName;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** The button's colour; black unless a screen asks for another (the label stays white). */
  color?: string;
  disabled?: boolean;
  ref?: Ref<View>;
}) {
  // Where the window is narrow the icon stands above the label, so a long word keeps its line.
  const narrow = useNarrow();
  return (
    <Pressable
      ref={ref}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      disabled={disabled}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={(state) => [
        ...withFocusRing([styles.button, narrow && styles.narrowButton], styles.pressed)(state),
        color !== '#000' && !state.pressed && { backgroundColor: color },
        disabled && styles.disabled,
        style,
      ]}
    >
      <View style={[styles.content, narrow && styles.narrowContent]}>
        {icon ? (
          <Icon
            name={icon}
            size={20}
            color="#fff"
            style={narrow ? styles.narrowIcon : styles.icon}
          />
        ) : null}
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: '#000',
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 16,
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  pressed: { backgroundColor: '#424242' },
  disabled: { backgroundColor: '#616161' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 10 },
  narrowButton: { paddingHorizontal: 8 },
  narrowContent: { flexDirection: 'column' },
  narrowIcon: { marginBottom: 4 },
  label: { color: '#fff', fontSize: 15, fontWeight: 'bold', textAlign: 'center', flexShrink: 1 },
});
