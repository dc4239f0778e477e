import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { closeDialog, openDialogs, type Dialog } from './dialogs';
import { useStore } from './store';

/**
 * Shows the open dialogs over everything, the newest on top. Tapping beside the top dialog or
 * the system back key closes just that dialog.
 */
export function DialogHost() {
  const dialogs = useStore(openDialogs);
  const top = dialogs[dialogs.length - 1];
  return (
    <Modal
      visible={top !== undefined}
      transparent
      animationType="fade"
      onRequestClose={() => top && closeDialog(top.id)}
    >
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} isTop={dialog === top} />
      ))}
    </Modal>
  );
}

function DialogView({ dialog, isTop }: { dialog: Dialog; isTop: boolean }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={isTop ? 'auto' : 'none'}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={() => closeDialog(dialog.id)}
        accessibilityLabel="Sluit melding"
        role="button"
        testID="dialog-backdrop"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          style={styles.dialog}
          role="alertdialog"
          accessibilityViewIsModal
          aria-modal
          aria-label={dialog.title}
        >
          <Text style={styles.title} role="heading">
            {dialog.title}
          </Text>
          <Text style={styles.content}>{dialog.content}</Text>
          <View style={styles.buttons}>
            {dialog.buttons.map((button) => (
              <Pressable
                key={button.label}
                onPress={button.onPress}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={button.label}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonLabel}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  dialog: {
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 400,
    elevation: 24,
    boxShadow: '0px 11px 15px rgba(0, 0, 0, 0.3)',
  },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 16 },
  content: { fontSize: 16, color: '#424242', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4, marginLeft: 8 },
  pressed: { backgroundColor: '#eeeeee' },
  buttonLabel: { fontSize: 15, fontWeight: 'bold', color: '#000' },
});
