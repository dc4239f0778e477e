import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { dialogLook, TEXT_BLUE, TEXT_RED } from '../ui/dialogLook';
import { withFocusRing } from '../ui/focus';
import { useModalAnimation } from '../ui/reduceMotion';
import { useNarrow } from '../ui/useNarrow';
import { focusedElement, moveFocus, restoreFocus, setInert, useModalKeys } from '../ui/modalFocus';
import { Text } from '../ui/Text';
import { appRoot } from './appRoot';
import { closeDialog, openDialogs, type Dialog } from '../core/dialogs';
import { useStore } from '../core/store';

/**
 * Shows the open dialogs over everything, the newest on top. Tapping beside the top dialog, the
 * system back key or (web) Escape closes just that dialog. The dialog itself is the one named
 * modal element: its title names it and its text describes it. While one is open the app behind
 * it is out of reach; focus moves to its first button, and back to the control that opened it
 * when the last one closes (to the screen below when its button closed that control's screen).
 */
export function DialogHost() {
  const dialogs = useStore(openDialogs);
  const top = dialogs[dialogs.length - 1];
  const open = top !== undefined;
  const opener = useRef<HTMLElement | null>(null);
  const animationType = useModalAnimation();

  // Before the dialog takes focus: remember where focus was and put the app out of reach.
  useLayoutEffect(() => {
    if (!open) return;
    opener.current = focusedElement();
    setInert(appRoot.current, true);
    return () => {
      setInert(appRoot.current, false);
      const back = opener.current;
      opener.current = null;
      // After the dialog's own button has done its work (it may have closed the opener's screen).
      if (Platform.OS === 'web') requestAnimationFrame(() => restoreFocus(back));
    };
  }, [open]);

  const layers = dialogs.map((dialog) => (
    <DialogView key={dialog.id} dialog={dialog} isTop={dialog === top} />
  ));
  if (Platform.OS === 'web') {
    return open ? <View style={styles.webLayer}>{layers}</View> : null;
  }
  return (
    <Modal
      visible={open}
      transparent
      animationType={animationType}
      onRequestClose={() => top && closeDialog(top.id)}
    >
      {layers}
    </Modal>
  );
}

function DialogView({ dialog, isTop }: { dialog: Dialog; isTop: boolean }) {
  const box = useRef<View>(null);
  const firstButton = useRef<View>(null);
  const narrow = useNarrow();
  useModalKeys(box, isTop, () => closeDialog(dialog.id));
  useEffect(() => {
    if (isTop) moveFocus(firstButton.current ?? box.current);
  }, [isTop]);
  // Focus starts on the safe choice where a dialog names one (a confirmation that deletes).
  const focusIndex = Math.max(
    0,
    dialog.buttons.findIndex((button) => button.safe === true),
  );

  const titleId = `dialog-${dialog.id}-title`;
  const contentId = `dialog-${dialog.id}-content`;
  return (
    <Layer isTop={isTop}>
      {/* The backdrop only takes taps: keyboard and screen-reader users close with the buttons,
          Escape or the back key. */}
      <Pressable
        style={[StyleSheet.absoluteFill, dialogLook.backdrop]}
        onPress={() => closeDialog(dialog.id)}
        focusable={false}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        tabIndex={-1}
        testID="dialog-backdrop"
      />
      <View style={[dialogLook.centre, narrow && dialogLook.narrowCentre]} pointerEvents="box-none">
        <View
          ref={box}
          style={[dialogLook.dialog, narrow && dialogLook.narrowDialog]}
          role="alertdialog"
          aria-modal
          accessibilityViewIsModal
          aria-labelledby={titleId}
          aria-describedby={contentId}
          accessibilityLabel={Platform.OS === 'web' ? undefined : dialog.title}
          tabIndex={-1}
          testID="dialog"
        >
          <Text style={dialogLook.title} role="heading" aria-level={2} nativeID={titleId}>
            {dialog.title}
          </Text>
          <Text style={styles.content} nativeID={contentId}>
            {dialog.content}
          </Text>
          <View
            style={[styles.buttons, narrow && dialogLook.narrowButtons]}
            testID="dialog-buttons"
          >
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={button.label}
                ref={index === focusIndex ? firstButton : undefined}
                onPress={button.onPress}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={button.label}
                style={withFocusRing(
                  [styles.button, narrow && styles.narrowButton],
                  styles.pressed,
                )}
              >
                <Text style={[styles.buttonLabel, button.tone && TONES[button.tone]]}>
                  {button.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Layer>
  );
}

/** One dialog's full-screen layer; those under the top one take no taps and are hidden. */
function Layer({ isTop, children }: { isTop: boolean; children: ReactNode }) {
  const layer = useRef<View>(null);
  useLayoutEffect(() => setInert(layer.current, !isTop), [isTop]);
  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      pointerEvents={isTop ? 'auto' : 'none'}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      aria-hidden={isTop ? undefined : true}
    >
      {children}
    </View>
  );
}

const TONES = {
  default: null,
  red: { color: TEXT_RED },
  blue: { color: TEXT_BLUE },
} as const;

const styles = StyleSheet.create({
  webLayer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  content: { fontSize: 16, color: '#424242', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4, marginLeft: 8 },
  narrowButton: { marginLeft: 0, alignItems: 'flex-end' },
  pressed: { backgroundColor: '#eeeeee' },
  buttonLabel: { fontSize: 15, fontWeight: 'bold', color: '#000' },
});
