/*
 * Lets the user write a question with a subject, an optional photo and an optional video, and
 * sends it. The two fields live in this component's state and the picks in useAttachments; onSend
 * hands them all to sendQuestion and turns the outcome into a dialog. While a request runs, the
 * indicator takes the place of the send button. A video that was already uploaded when a send
 * failed is remembered and passed to the next attempt.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { alert } from '../core/alert';
import { showDialog } from '../core/dialogs';
import { useScreenHandle } from '../core/screen';
import { checkInternet, noInternet } from '../session/InternetChecker';
import { OPENING_CHECK_DELAY_MS } from '../session/Login';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { OutlinedField } from '../ui/OutlinedField';
import { Text } from '../ui/Text';
import { useNarrow } from '../ui/useNarrow';
import { ShowImage, useAttachments } from './attachments';
import { QUESTION_MAX_LENGTH, SUBJECT_MAX_LENGTH } from './question';
import { sendQuestion, type UploadedVideo } from './sendQuestion';

/** The question form as registered on the stack. */
export function IVragen() {
  return <Vragen />;
}

/** What the send position shows: the button, or the indicator (with a video's progress). */
type SendArea = { kind: 'button' } | { kind: 'sending'; percent: number | null };

const SENT_TEXT = 'Uw vraag is met success verzonden naar Olera.';
const FAILED_TEXT =
  'Er is een fout opgetreden bij het verzenden van uw vraag. Probeer het later nog een keer.';

/** The question form's live part: the two fields, the attachments and the send area. */
export function Vragen() {
  const screen = useScreenHandle();
  const { width } = useWindowDimensions();
  const [subject, setSubject] = useState('');
  const [question, setQuestion] = useState('');
  // Starts as the button. Percent is null until sendQuestion first reports progress, and while it
  // is null the indicator has no number beside it and no aria-valuenow.
  const [sendArea, setSendArea] = useState<SendArea>({ kind: 'button' });
  const attachments = useAttachments();
  // What the last failed attempt returned about its video, or null. It is a ref because nothing on
  // the screen shows it, so a change needs no redraw.
  const uploadedVideo = useRef<UploadedVideo | null>(null);
  const sendButton = useRef<View>(null);
  // Once "Lege velden" has been shown, a field marks itself invalid while it is empty.
  const [markEmpty, setMarkEmpty] = useState(false);

  // Unlike useOpeningCheck, this starts the check without acting on its result: no dialog opens
  // here. Being offline is reported when the user presses send. The cleanup cancels the check if
  // the form closes before the delay is over.
  useEffect(() => {
    const timer = setTimeout(() => void checkInternet(), OPENING_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Sends the texts and picks as they were in the render whose button was pressed; typing during
  // the request does not change what is sent.
  const onSend = async () => {
    // Comes before the first await, so the button is replaced while the request runs and a second
    // press cannot start a second send.
    setSendArea({ kind: 'sending', percent: null });
    const outcome = await sendQuestion(
      { subject, question, photo: attachments.photo, video: attachments.videoFile },
      (percent) => {
        // Progress can still arrive after the user has left the form, and is then ignored.
        if (screen.isShown()) setSendArea({ kind: 'sending', percent });
      },
      uploadedVideo.current,
    );
    // The request is not cancelled when the form is left, but its outcome is dropped, so that no
    // dialog about it appears over another screen.
    if (!screen.isShown()) return;
    // The button has to be back for every outcome, including those after which the user tries
    // again. In the empty case it also receives the focus when the dialog closes.
    setSendArea({ kind: 'button' });
    if (outcome.kind === 'offline') {
      noInternet(screen);
    } else if (outcome.kind === 'empty') {
      // Stays true from here on. Each field's mark also depends on its text, so filling in the
      // subject clears its own mark while an empty question keeps one.
      setMarkEmpty(true);
      showDialog(
        'Lege velden',
        'Niet alle velden zijn ingevuld, probeer het nog een keer.',
        [{ label: 'Sluiten', onPress: () => {} }],
        // The button that was pressed gave way to the indicator: its successor takes focus.
        { returnFocus: sendButton },
      );
    } else if (outcome.kind === 'sent') {
      // With close set, unlike the failure notice below, which leaves the form and its texts in
      // place for another try.
      alert(screen, 'Uw vraag is verzonden', SENT_TEXT, { close: true });
    } else {
      // Stored before the notice, so it is ready for the next press of the send button, which
      // passes it to sendQuestion as the last argument.
      uploadedVideo.current = outcome.uploadedVideo;
      alert(screen, 'Er is een fout opgetreden', FAILED_TEXT);
    }
  };

  const narrow = useNarrow();
  // Beside its label while there is room, else above it.
  const attachButton = narrow ? styles.narrowAttach : { width: width * 0.3 };
  // When narrow, the second style turns the row into a column. It must come last, since later
  // styles in the array win.
  const row = [styles.row, narrow && styles.narrowRow];
  return (
    <Card>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} role="heading" aria-level={2}>
          Een vraag stellen
        </Text>
        <Text style={styles.explanation}>
          {'Hieronder kun je een vraag stellen als je iets niet begrijpt, of als je simpelweg' +
            ' meer informatie over iets wilt ontvangen. U kunt een foto en/of video uploaden om' +
            ' uw vraag te verduidelijken.'}
        </Text>
        <OutlinedField
          label="Onderwerp"
          value={subject}
          onChangeText={setSubject}
          maxLength={SUBJECT_MAX_LENGTH}
          invalid={markEmpty && subject === ''}
          autoCorrect={false}
          keyboardType="default"
          style={styles.subject}
        />
        <OutlinedField
          label="Uw vraag"
          value={question}
          onChangeText={setQuestion}
          maxLength={QUESTION_MAX_LENGTH}
          invalid={markEmpty && question === ''}
          maxLines={9}
          autoCorrect
          keyboardType="default"
          style={styles.question}
        />
        <View style={row}>
          <Button
            label="Foto"
            icon="add"
            onPress={attachments.uploadFile}
            style={[styles.attach, attachButton]}
          />
          <ShowImage photoPick={attachments.photoPick} />
        </View>
        <View style={row}>
          <Button
            label="Video"
            icon="add"
            onPress={() => void attachments.uploadVideo()}
            style={[styles.attach, attachButton]}
          />
          <Text style={styles.videoLabel}>{attachments.videoLabel}</Text>
        </View>
        <View style={styles.sendArea}>
          {sendArea.kind === 'button' ? (
            <Button ref={sendButton} label="Verzenden" onPress={() => void onSend()} />
          ) : (
            <View
              style={styles.sending}
              role="progressbar"
              aria-label="Bezig met verzenden"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={sendArea.percent ?? undefined}
            >
              <ActivityIndicator size="large" color="#000" />
              {sendArea.percent !== null ? (
                <Text style={styles.percent}>{`${sendArea.percent} %`}</Text>
              ) : null}
            </View>
          )}
        </View>
      </ScrollView>
    </Card>
  );
}

const styles = StyleSheet.create({
  column: { padding: 15, alignItems: 'stretch' },
  heading: { fontSize: 25 },
  explanation: { fontSize: 16, marginTop: 10 },
  subject: { marginTop: 15 },
  question: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 15 },
  attach: { marginRight: 20 },
  narrowAttach: { marginRight: 0 },
  narrowRow: { flexDirection: 'column', alignItems: 'flex-start', gap: 8 },
  videoLabel: { fontSize: 15, flex: 1 },
  sendArea: { marginTop: 20 },
  sending: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 8 },
  percent: { fontSize: 16, marginLeft: 12 },
});
