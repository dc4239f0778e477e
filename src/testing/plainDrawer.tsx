import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

/** Stands in for the side menu's drawer under jest: the menu is there while open, nothing more. */
export function Drawer({
  open,
  onClose,
  renderDrawerContent,
  overlayAccessibilityLabel,
  children,
}: {
  open: boolean;
  onClose: () => void;
  renderDrawerContent: () => ReactNode;
  overlayAccessibilityLabel?: string;
  children: ReactNode;
}) {
  return (
    <View style={{ flex: 1 }}>
      {children}
      {open ? <Pressable accessibilityLabel={overlayAccessibilityLabel} onPress={onClose} /> : null}
      {open ? <View>{renderDrawerContent()}</View> : null}
    </View>
  );
}
