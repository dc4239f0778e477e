/*
 * Drives the lesson screen through the whole rendered app, with a fake HTTP layer answering by
 * path, and checks what is shown and which form fields go out. Each test starts with openLessons,
 * which logs in, renders the app and opens the screen from the menu; most then send a cancellation
 * and read the recorded requests back. The expected texts depend on the student that logInAs sets
 * up, and the expected dates on the real clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openDialogs } from '../core/dialogs';
import { fieldsOf, logInAs, openFromMenu, renderApp, type AppOptions } from '../testing/app';
import { deferred, jsonReply, reply } from '../testing/fakeHttp';
import type { HttpResponse } from '../platform/http/types';
import { loggedLines } from '../testing/logCapture';

const NEXT = { status: 'success', next_lesson: 'dinsdag 6 januari 2026 om 16:00' };
/**
 * Must end in the same date as NEXT, because the screen joins the student's name, a fixed sentence
 * and "next_lesson" into one text.
 */
const LESSON_TEXT =
  'Demi de Vries, uw volgende pianoles staat ingepland op: dinsdag 6 januari 2026 om 16:00';
const REASON = 'Reden (optioneel)';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local calendar day, not the UTC one. Months count from 0, hence the + 1: 6 January 2026
 * gives "2026-01-06".
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * Answers by path: the cancellation gets what notify makes, and all other requests get NEXT. As
 * notify is a function, a reply is made per request; returning an Error stands for a request that
 * got no reply.
 */
function service(notify: () => HttpResponse | Error = () => jsonReply({ status: 'success' })) {
  return (path: string) => (path === 'api/notify.php' ? notify() : jsonReply(NEXT));
}

/**
 * The options are spread last, so a test's own answer replaces the default service completely
 * instead of adding to it. Only the form's heading is awaited, not the lesson reply, so tests can
 * also open the screen while that reply is held back or fails.
 */
async function openLessons(options: AppOptions = {}) {
  logInAs();
  const app = renderApp({ answer: service(), ...options });
  await openFromMenu(app.user, 'Pianoles');
  await screen.findByText('Afmelden voor pianoles');
  return app;
}

/**
 * Resolves after the press, not after the reply, so callers must still wait for the outcome they
 * expect.
 */
async function typeReasonAndSend(app: Awaited<ReturnType<typeof openLessons>>, reason: string) {
  fireEvent.changeText(screen.getByLabelText(REASON), reason);
  await app.user.press(screen.getByRole('button', { name: 'Demi de Vries afmelden' }));
}

/**
 * One entry per cancellation sent, each a list of [name, value] pairs in the order sent; an empty
 * list therefore means that nothing went out.
 */
const notifyFields = (app: Awaited<ReturnType<typeof openLessons>>) =>
  fieldsOf(app.http.requests, 'api/notify.php');

/**
 * Lets 50 ms of real time pass inside act, so that state updates from late replies are applied
 * before a test checks that something did not happen.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('lesson screen', () => {
  it('shows the next lesson, and sends today alone when no date was picked', async () => {
    const app = await openLessons();
    await screen.findByText(LESSON_TEXT);
    expect(loggedLines()).toContain(JSON.stringify(NEXT));
    // Takes the last request to this path, since earlier ones may have used it too. The comparison
    // includes the order of the fields.
    expect(fieldsOf(app.http.requests, 'api/api.php').at(-1)).toEqual([
      ['email', '12345'],
      ['password', 'credential'],
      ['want', 'next'],
    ]);
    screen.getByText(dayText(new Date()));
    expect(screen.getByLabelText(REASON).props.maxLength).toBe(100);

    // The typed text holds one backslash between two spaces. Only the backslash is taken out on
    // sending, so both spaces remain in the expected "reden", and the double quotes go through
    // unchanged.
    await typeReasonAndSend(app, 'Ziek \\ "echt"');
    await screen.findByText('Actie voltooid');
    screen.getByText('Er is een bericht gestuurd naar Olera met uw afmelding.');
    expect(loggedLines()).toContain('{"status":"success"}');
    expect(notifyFields(app)).toEqual([
      [
        ['date', dayText(new Date())],
        ['fn', 'Demi de Vries'],
        ['e-mail', 'demi@example.nl'],
        ['reden', 'Ziek  "echt"'],
        ['lln', '12345'],
        ['deviceID', ''],
      ],
    ]);
    // An exact match: an extra header would fail it too. The credential travels here and is absent
    // from the form fields checked above.
    expect(app.http.requests.at(-1)?.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      'x-velmora-credential': 'credential',
    });
    // The reason is emptied while the dialog still shows (the screen behind it is hidden from
    // screen readers meanwhile); "Sluiten" leaves the screen.
    expect(screen.getByLabelText(REASON, { includeHiddenElements: true }).props.value).toBe('');
    await app.user.press(screen.getByRole('button', { name: 'Sluiten' }));
    await waitFor(() => expect(screen.queryByText('Afmelden voor pianoles')).toBeNull());
  });

  it('"Klaar" after turning the day wheel sends that day at midnight and asks again', async () => {
    const app = await openLessons();
    await screen.findByText(LESSON_TEXT);
    // Counted beforehand because opening the app and the screen already makes requests; only the
    // increase after "Klaar" matters.
    const requestsBefore = fieldsOf(app.http.requests, 'api/api.php').length;
    await app.user.press(screen.getByRole('button', { name: /^Datum kiezen, gekozen: / }));

    const day = screen.getByLabelText('Dag');
    const today = new Date();
    // Day 0 of a month is the last day of the month before it, so in April this asks for day 0 of
    // May and gets 30.
    const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
    // The day wheel is turned when a later day is left in this month, otherwise the month wheel:
    // 14 April aims at 15 April, 30 April at 30 May.
    const target =
      today.getDate() < lastDay
        ? new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
        : new Date(today.getFullYear(), today.getMonth() + 1, today.getDate());
    if (today.getDate() < lastDay) {
      fireEvent(day, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
      expect(screen.getByLabelText('Dag').props['aria-valuetext']).toBe(String(target.getDate()));
    } else {
      fireEvent(screen.getByLabelText('Maand'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
    }
    expect(screen.getByLabelText('Maand').props['aria-valuetext']).toMatch(/^[A-Z][a-z]+$/);
    expect(screen.getByLabelText('Jaar').props.accessibilityRole).toBe('adjustable');
    await app.user.press(screen.getByRole('button', { name: 'Klaar' }));

    await screen.findByText(dayText(target));
    screen.getByRole('button', { name: `Datum kiezen, gekozen: ${dayText(target)}` });
    await screen.findByText(LESSON_TEXT);
    expect(fieldsOf(app.http.requests, 'api/api.php').length).toBe(requestsBefore + 1);
    await typeReasonAndSend(app, '');
    await screen.findByText('Actie voltooid');
    // The first field of the first cancellation. A day turned to on the wheels carries midnight as
    // its time, such as "2026-04-15 00:00:00.000", while the screen shows the day alone.
    expect(notifyFields(app)[0]?.[0]).toEqual(['date', `${dayText(target)} 00:00:00.000`]);
  });

  it('"Annuleer" drops what the wheels were turned to', async () => {
    const app = await openLessons();
    await app.user.press(screen.getByRole('button', { name: /^Datum kiezen, gekozen: / }));
    fireEvent(screen.getByLabelText('Maand'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    await app.user.press(screen.getByRole('button', { name: 'Annuleer' }));
    expect(screen.queryByLabelText('Dag')).toBeNull();
    screen.getByText(dayText(new Date()));
    await typeReasonAndSend(app, '');
    await screen.findByText('Actie voltooid');
    // No time part here: after "Annuleer" the date goes out in the same form as when the picker
    // was never opened.
    expect(notifyFields(app)[0]?.[0]).toEqual(['date', dayText(new Date())]);
  });

  it('"Klaar" with the wheels untouched sends now with its time of day', async () => {
    const app = await openLessons();
    await app.user.press(screen.getByRole('button', { name: /^Datum kiezen, gekozen: / }));
    await app.user.press(screen.getByRole('button', { name: 'Klaar' }));
    await typeReasonAndSend(app, '');
    await screen.findByText('Actie voltooid');
    const [, date] = notifyFields(app)[0]?.[0] ?? [];
    // Confirming untouched wheels still counts as choosing, so a time is sent along. The fraction
    // may have three or six digits.
    expect(date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(date?.slice(0, 10)).toBe(dayText(new Date()));
  });

  // The cases fail at different points: no reply at all, text that JSON.parse rejects, and valid
  // JSON in which readNextLesson finds no string and gives null.
  it.each([
    ['no reply', () => new Error('offline')],
    ['a reply that is not JSON', () => reply('<b>Fout</b>', { contentType: 'text/html' })],
    ['no "next_lesson"', () => jsonReply({ status: 'success' })],
    ['a "next_lesson" that is null', () => jsonReply({ next_lesson: null })],
    ['a "next_lesson" that is a number', () => jsonReply({ next_lesson: 3 })],
  ])('the lesson card tells of a failure on %s; the form stays usable', async (_name, next) => {
    // The cancellation keeps succeeding, so the failure is confined to the lesson card and the
    // form can be shown to work without it.
    const app = await openLessons({
      answer: (path) => (path === 'api/notify.php' ? jsonReply({ status: 'success' }) : next()),
    });
    await screen.findByText('Er is iets mis gegaan bij het ophalen van de volgende les.');
    await typeReasonAndSend(app, 'x');
    await screen.findByText('Actie voltooid');
  });

  it('an empty next lesson shows that there is no data', async () => {
    // An empty string is still a string, so readNextLesson passes it on and lessonText puts the
    // "geen data" sentence in its place; null would lead to the failure text instead.
    await openLessons({ answer: () => jsonReply({ next_lesson: '' }) });
    await screen.findByText(
      'Demi de Vries, uw volgende pianoles staat ingepland op: ' +
        'Er is op dit moment geen data beschikbaar.',
    );
  });

  it('shows the waiting state until the reply is there', async () => {
    // The reply stays pending until the test resolves it, so the waiting state can be checked
    // without racing the answer.
    const held = deferred<HttpResponse>();
    await openLessons({ answer: () => held.promise });
    screen.getByLabelText('Bezig met laden');
    held.resolve(jsonReply(NEXT));
    await screen.findByText(LESSON_TEXT);
  });
});

describe('sending a cancellation that fails', () => {
  // Both replies are readable JSON whose status is not "success", and that is what leads to the
  // error dialog; the 429 gives the same dialog as a plain refusal.
  it.each([
    ['refused', () => jsonReply({ status: 'failed' })],
    [
      'one too many',
      () =>
        jsonReply(
          {
            status: 'error',
            message: 'te veel afmeldingen in korte tijd; probeer het later nog eens',
          },
          { status: 429 },
        ),
    ],
  ])('%s: the error dialog, and date and reason stay', async (_name, notify) => {
    const app = await openLessons({ answer: service(notify) });
    await typeReasonAndSend(app, 'Op vakantie');
    await screen.findByText('Er is iets misgegaan');
    screen.getByText(
      'Er is iets fout gegaan bij het afmelden, probeer het nog een keer of neem contact met ons op.',
    );
    await app.user.press(screen.getByRole('button', { name: 'Sluiten' }));
    screen.getByText('Afmelden voor pianoles');
    expect(screen.getByLabelText(REASON).props.value).toBe('Op vakantie');
  });

  it.each([
    ['no reply', () => new Error('offline')],
    ['a reply that is not JSON', () => reply('Fatal error', { contentType: 'text/plain' })],
  ])('%s: no dialog, the reason stays', async (_name, notify) => {
    const app = await openLessons({ answer: service(notify) });
    await typeReasonAndSend(app, 'Op vakantie');
    // Waits until the request has really gone out; otherwise the checks below could pass before
    // anything was sent.
    await waitFor(() => expect(notifyFields(app)).toHaveLength(1));
    // Absence cannot be awaited, so a wrongly opened dialog is given time to appear before the
    // count is read.
    await settle();
    expect(openDialogs.get()).toHaveLength(0);
    expect(screen.getByLabelText(REASON).props.value).toBe('Op vakantie');
  });

  it('offline at the press: the plain offline dialog, nothing sent, the form kept', async () => {
    // The results of successive connectivity checks: the first two find a connection, and the
    // third, made at the press, does not.
    const app = await openLessons({ connectivity: ['online', 'online', 'offline'] });
    // Both online results must be used up first. Pressing earlier would let the press take one of
    // them, and the cancellation would be sent.
    await waitFor(() => expect(app.checks.count).toBe(2));
    await typeReasonAndSend(app, 'Op vakantie');
    await screen.findByText('Er kon geen verbinding gemaakt worden met het internet.');
    await app.user.press(screen.getByRole('button', { name: 'Terug' }));
    expect(notifyFields(app)).toHaveLength(0);
    screen.getByText('Afmelden voor pianoles');
    expect(screen.getByLabelText(REASON).props.value).toBe('Op vakantie');
  });
});

describe('opening the lesson screen offline', () => {
  it('shows "..." without a request, and "Terug" closes the screen', async () => {
    // With no connection found, openingPianoles gives null, so the card shows "..." and no request
    // for the lesson is made.
    const app = await openLessons({ connectivity: ['offline'] });
    const card = await screen.findByText('...');
    expect(card).toBeTruthy();
    const dialog = await screen.findByText(
      'Er kon geen verbinding gemaakt worden met het internet.',
    );
    expect(dialog).toBeTruthy();
    expect(fieldsOf(app.http.requests, 'api/api.php')).toHaveLength(0);
    // The home screen may have put its own dialog on top; close dialogs until "Terug".
    while (!screen.queryByRole('button', { name: 'Terug' })) {
      await app.user.press(screen.getByRole('button', { name: 'Sluiten' }));
    }
    await app.user.press(within(screen.getByRole('button', { name: 'Terug' })).getByText('Terug'));
    await waitFor(() => expect(screen.queryByText('Afmelden voor pianoles')).toBeNull());
  });
});
