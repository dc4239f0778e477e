/*
 * Shows the next piano lesson on a card and, below it, a form to cancel for a chosen day. useArea
 * runs next_lesson for the card, while the form's button hands date and reason to afmelden, which
 * checks the connection, posts the cancellation and reports through a dialog. Both functions read
 * the login data from SessionState and the connection from hasInternet, and neither touches the
 * component's state itself: afmelden empties the reason through the callback it is given.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { alert } from '../core/alert';
import { log } from '../core/log';
import { useScreenHandle, type ScreenHandle } from '../core/screen';
import { currentDeviceID } from '../push/currentDeviceID';
import { checkInternet, hasInternet, noInternet } from '../session/InternetChecker';
import { SessionState, textOf, useSession } from '../session/SessionState';
import { Area } from '../ui/Area';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { dateOnly, dateTimeText, now } from '../ui/dateTime';
import { OutlinedField } from '../ui/OutlinedField';
import { Text } from '../ui/Text';
import { failed, shown, useArea, type AreaOutcome } from '../ui/useArea';
import { WheelDatePicker } from '../ui/WheelDatePicker';
import { WebService } from '../webservice/WebService';
import {
  cancellationAccepted,
  cancellationFields,
  cancellationRange,
  lessonText,
  nextLessonFields,
  nextLessonOf,
} from './lessons';
import { useOpeningCheck } from './useOpeningCheck';

const LESSON_FAILED = 'Er is iets mis gegaan bij het ophalen van de volgende les.';

/** The lesson card's text: "..." while the last check found no connection. */
export async function next_lesson(): Promise<AreaOutcome<{ text: string; plain: boolean }>> {
  // Relies on the state left by the last check and starts none of its own.
  if (!hasInternet.get()) return shown({ text: '...', plain: true });
  const session = SessionState.get();
  const reply = await WebService.postForm('api/api.php', nextLessonFields(session));
  const text = reply.replyText();
  // Logged before it is interpreted, so a reply that cannot be used is in the log as well.
  log(text);
  const nextLesson = nextLessonOf(text);
  // Only null is a failure; an empty text goes on to lessonText, which has a sentence for it.
  // Anything thrown above is left to useArea, which was given the same message.
  if (nextLesson === null) return failed(LESSON_FAILED);
  return shown({ text: lessonText(textOf(session.currentFn), nextLesson), plain: false });
}

/**
 * Sends the cancellation and tells the outcome. A failed request or an unreadable reply ends
 * it without a word; only a success empties the reason.
 */
export async function afmelden(
  screen: ScreenHandle,
  form: { chosenDate: string; reason: string; clearReason(): void },
): Promise<void> {
  // The connection may have changed since the screen opened. The result arrives through
  // hasInternet, so the check must be awaited before that is read.
  await checkInternet();
  if (!hasInternet.get()) {
    noInternet(screen);
    return;
  }
  // Gets its value inside the try, while the dialogs stay outside it, so the catch swallows errors
  // of the request and its reply but none raised by showing the outcome.
  let accepted: boolean;
  try {
    const session = SessionState.get();
    const reply = await WebService.postForm(
      'api/notify.php',
      cancellationFields(session, currentDeviceID.get(), form.chosenDate, form.reason),
      { credential: session.currentPassword },
    );
    const text = reply.replyText();
    log(text);
    // A readable refusal gives false and leads to the error dialog; an unreadable reply throws and
    // ends in the catch.
    accepted = cancellationAccepted(text);
  } catch {
    return;
  }
  if (accepted) {
    // `close: true` makes closing the dialog leave the screen too. The refusal below goes without
    // it, so the form is still there for another try.
    alert(screen, 'Actie voltooid', 'Er is een bericht gestuurd naar Olera met uw afmelding.', {
      close: true,
    });
    // Runs at once, as alert is not awaited: the field is emptied behind the open dialog.
    form.clearReason();
  } else {
    alert(
      screen,
      'Er is iets misgegaan',
      'Er is iets fout gegaan bij het afmelden, probeer het nog een keer of neem contact met ons op.',
    );
  }
}

export function IPianoles() {
  return <Pianoles />;
}

export function Pianoles() {
  const screen = useScreenHandle();
  const { currentFn } = useSession();
  // Starts as the day alone, such as "2026-01-06"; a confirmed pick stores a time with it. The
  // value is sent as it stands, and dateOnly trims it for display.
  const [chosenDate, setChosenDate] = useState(() => dateOnly(dateTimeText(now())));
  const [reason, setReason] = useState('');
  // Null while the picker is closed. The range is computed once, on opening, so its bounds do not
  // shift when the screen renders again.
  const [picking, setPicking] = useState<{ min: number; max: number } | null>(null);
  const lesson = useArea(next_lesson, LESSON_FAILED);
  useOpeningCheck(screen, { back: true });

  const send = () =>
    void afmelden(screen, {
      chosenDate,
      reason,
      clearReason: () => {
        // Skipped when the screen is no longer shown, which can happen while the request is under
        // way.
        if (screen.isShown()) setReason('');
      },
    });

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Card style={styles.card}>
        <View style={styles.lesson}>
          <Area
            state={lesson.state}
            render={({ text, plain }) => <Text style={!plain && styles.lessonText}>{text}</Text>}
          />
        </View>
      </Card>
      <Card style={styles.card}>
        <View style={styles.form}>
          <Text style={styles.heading} role="heading" aria-level={2}>
            Afmelden voor pianoles
          </Text>
          <Text style={styles.notice}>
            {'Hier kunt u zich afmelden voor aankomende pianolessen. Let op: afmelden moet ' +
              'minstens 24 uur van te voren worden gedaan.'}
          </Text>
          <View style={styles.dateRow}>
            <Text style={styles.date}>{dateOnly(chosenDate)}</Text>
            <Button
              label="Datum kiezen"
              name={`Datum kiezen, gekozen: ${dateOnly(chosenDate)}`}
              onPress={() => setPicking(cancellationRange(now()))}
            />
          </View>
          <OutlinedField
            label="Reden (optioneel)"
            value={reason}
            onChangeText={setReason}
            maxLength={100}
            autoCorrect
            style={styles.reason}
          />
          <Button label={textOf(currentFn) + ' afmelden'} onPress={send} style={styles.send} />
        </View>
      </Card>
      {picking ? (
        <WheelDatePicker
          title="Datum kiezen"
          min={picking.min}
          max={picking.max}
          initial={picking.min}
          onCancel={() => setPicking(null)}
          onConfirm={(moment) => {
            // Confirming is the one way to change chosenDate; cancelling just closes the picker.
            // The refresh repeats the lesson request, which carries no date.
            setPicking(null);
            setChosenDate(dateTimeText(moment));
            lesson.refresh();
          }}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 4 },
  // A card sized by its content, one under the other in the list.
  card: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  lesson: { padding: 16, minHeight: 60, justifyContent: 'center' },
  lessonText: { fontSize: 17 },
  form: { padding: 16, alignItems: 'flex-start' },
  heading: { fontSize: 25 },
  notice: { fontSize: 16, marginTop: 8 },
  // The date and its button side by side while they fit, else one under the other.
  dateRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    alignSelf: 'stretch',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginVertical: 16,
  },
  date: { fontSize: 17 },
  reason: { alignSelf: 'stretch' },
  send: { alignSelf: 'center', marginTop: 16 },
});
