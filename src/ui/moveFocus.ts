import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Moves the focus to `target`: the keyboard focus on the web, the screen reader's focus on the
 * phones (which have no keyboard focus to speak of).
 */
export function moveFocus(target: View | null): void {
  if (target === null) return;
  if (Platform.OS === 'web') target.focus();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
