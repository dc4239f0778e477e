import { Pressable, StyleSheet } from 'react-native';

import { withFocusRing } from './focus';
import { Icon, type IconName } from './Icon';

export type { IconName };

/**
 * A button that shows only an icon, such as the title bar's refresh: `label` is what screen
 * readers announce, and the tooltip on the web.
 */
export function IconButton({
  icon,
  label,
  onPress,
  color = '#fff',
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      hitSlop={8}
      testID={testID}
      style={withFocusRing(styles.button, styles.pressed, { inset: true })}
    >
      <Icon name={icon} size={24} color={color} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
});
