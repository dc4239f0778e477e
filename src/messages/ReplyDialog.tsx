import { useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { dialogLook, TEXT_RED } from '../ui/dialogLook';
import { ModalSheet } from '../ui/ModalSheet';
import { moveFocus } from '../ui/modalFocus';
import { OutlinedField } from '../ui/OutlinedField';
import { useNarrow } from '../ui/useNarrow';
import { Text } from '../ui/Text';
import type { ReplyRequest } from './berichtenActions';
import { FlatButton } from './MessageCardView';

export const REPLY_MAX_LENGTH = 150;

const TITLE = 'Reageer op bericht';

/**
 * "Reageer op bericht": the quote, one field of at most 150 characters, "Verstuur" and "Terug".
 * "Verstuur" with an empty field does nothing; a single space counts as text. Focus starts in
 * the field; Tab goes on to "Verstuur" and "Terug" and round again. Escape, the back key or a
 * tap beside the dialog close it as "Terug" does, but hand what was typed to `onDismiss`, so
 * that it is not lost.
 */
export function ReplyDialog({
  request,
  onSend,
  onBack,
  onDismiss,
}: {
  request: ReplyRequest;
  onSend: (text: string) => void;
  onBack: () => void;
  onDismiss: (unsent: string) => void;
}) {
  const field = useRef<TextInput>(null);
  const typed = useRef(request.text);
  return (
    <ModalSheet
      label={TITLE}
      onDismiss={() => onDismiss(typed.current)}
      onShown={() => moveFocus(field.current as unknown as View)}
    >
      <ReplyBox
        request={request}
        field={field}
        onType={(text) => (typed.current = text)}
        onSend={onSend}
        onBack={onBack}
      />
    </ModalSheet>
  );
}

/** The dialog itself; it keeps the field's text, so that typing never waits for the screen. */
function ReplyBox({
  request,
  field,
  onType,
  onSend,
  onBack,
}: {
  request: ReplyRequest;
  field: RefObject<TextInput | null>;
  onType: (text: string) => void;
  onSend: (text: string) => void;
  onBack: () => void;
}) {
  const [text, setText] = useState(request.text);
  const narrow = useNarrow();
  return (
    <View style={[dialogLook.centre, narrow && dialogLook.narrowCentre]} pointerEvents="box-none">
      <View
        style={[dialogLook.dialog, narrow && dialogLook.narrowDialog]}
        role="dialog"
        aria-modal
        aria-labelledby="reply-dialog-title"
        accessibilityViewIsModal
      >
        <Text style={dialogLook.title} role="heading" aria-level={2} nativeID="reply-dialog-title">
          {TITLE}
        </Text>
        <Text style={styles.quote}>{request.quote}</Text>
        <OutlinedField
          inputRef={field}
          label="Uw reactie"
          value={text}
          onChangeText={(next) => {
            setText(next);
            onType(next);
          }}
          maxLength={REPLY_MAX_LENGTH}
          autoCorrect={false}
          keyboardType="default"
          keepFocusOnEnter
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
  );
}

const styles = StyleSheet.create({
  quote: { fontSize: 16, color: '#424242' },
  field: { marginTop: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
