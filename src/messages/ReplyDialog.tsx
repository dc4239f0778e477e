import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { dialogLook, TEXT_RED } from '../ui/dialogLook';
import { OutlinedField } from '../ui/OutlinedField';
import { useModalAnimation } from '../ui/reduceMotion';
import { useNarrow } from '../ui/useNarrow';
import { Text } from '../ui/Text';
import type { ReplyRequest } from './berichtenActions';
import { FlatButton } from './MessageCardView';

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
  const narrow = useNarrow();
  const animationType = useModalAnimation();
  return (
    <Modal
      visible
      transparent
      animationType={animationType}
      onRequestClose={onBack}
      aria-label="Reageer op bericht"
      accessibilityViewIsModal
    >
      <Pressable
        style={[StyleSheet.absoluteFill, dialogLook.backdrop]}
        onPress={onBack}
        focusable={false}
        accessible={false}
        aria-hidden
      />
      <View style={[dialogLook.centre, narrow && dialogLook.narrowCentre]} pointerEvents="box-none">
        <View style={[dialogLook.dialog, narrow && dialogLook.narrowDialog]}>
          <Text style={dialogLook.title} role="heading" aria-level={2}>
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
          <View style={[styles.buttons, narrow && dialogLook.narrowButtons]}>
            <FlatButton
              label="Verstuur"
              color="#000"
              onPress={() => {
                if (text !== '') onSend(text);
              }}
            />
            <FlatButton label="Terug" color={TEXT_RED} onPress={onBack} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  quote: { fontSize: 16, color: '#424242' },
  field: { marginTop: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
