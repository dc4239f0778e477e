import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { OutlinedField } from '../ui/OutlinedField';
import { Text } from '../ui/Text';
import type { ReplyRequest } from './berichtenActions';
import { DELETE_RED, FlatButton } from './MessageCardView';

export const REPLY_MAX_LENGTH = 150;

/**
 * "Reageer op bericht": the quote, one field of at most 150 characters, "Verstuur" and "Terug".
 * "Verstuur" with an empty field does nothing; a single space counts as text.
 */
export function ReplyDialog({
  request,
  onSend,
  onBack,
}: {
  request: ReplyRequest;
  onSend: (text: string) => void;
  onBack: () => void;
}) {
  const [text, setText] = useState(request.text);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onBack}
      aria-label="Reageer op bericht"
      accessibilityViewIsModal
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onBack}
        focusable={false}
        accessible={false}
        aria-hidden
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.dialog}>
          <Text style={styles.title} role="heading">
            Reageer op bericht
          </Text>
          <Text style={styles.quote}>{request.quote}</Text>
          <OutlinedField
            label="Uw reactie"
            value={text}
            onChangeText={setText}
            maxLength={REPLY_MAX_LENGTH}
            autoCorrect={false}
            keyboardType="default"
            style={styles.field}
          />
          <View style={styles.buttons}>
            <FlatButton
              label="Verstuur"
              color="#000"
              onPress={() => {
                if (text !== '') onSend(text);
              }}
            />
            <FlatButton label="Terug" color={DELETE_RED} onPress={onBack} />
          </View>
        </View>
      </View>
    </Modal>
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
  quote: { fontSize: 16, color: '#424242' },
  field: { marginTop: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
