/**
 * A password that must never leave the requests: it is typed at the login, stored for the
 * automatic login, and handed back by the service as the credential of every personal request
 * (the worst case), and then searched for in everything the app logs and every dialog it shows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as appLog from '../core/log';
import { openDialogs } from '../core/dialogs';
import { fakeImagePicker, fakeVideoStore, pickedFile } from '../testing/fakes';
import { fieldsOf, openFromMenu, renderApp, type AppOptions } from '../testing/app';
import { jsonReply, reply, type FakeAnswer, type RecordedRequest } from '../testing/fakeHttp';
import { loggedLines } from '../testing/logCapture';

/**
 * The refused logins send this with an "x" added. That text still contains the canary, so the
 * search after each test catches a leaked wrong password as well.
 */
const CANARY = 'Kanarie-7f3!wachtwoord';
const NUMBER = '12345';

/**
 * The reply to a correct login. Its password field hands the canary back, which the later requests
 * then carry as their credential.
 */
const ACCEPTED = {
  status: 'success',
  full_name: 'Demi de Vries',
  email: NUMBER,
  actualemail: 'demi@example.nl',
  password: CANARY,
};
const MESSAGES = [
  { id: '1', type: 'RESPONSEQ', date: '12-12-2026', body: 'Tel mee.', responsebody: 'Hoe?' },
  { id: '2', type: 'PERSONAL', date: '13-12-2026', body: 'Goed gedaan.', responsebody: '' },
];
/**
 * Each short name gets the same three values. The third remark, "Verder zo.", is the text the
 * progress test waits for.
 */
const REPORT = {
  v_lln: NUMBER,
  ...Object.fromEntries(
    ['niv', 'the', 'ton', 'not', 'oniv', 'zin', 'spe', 'imi', 'rit', 'lui', 'sch', 'imp'].map(
      (name) => [name, ['1', '2', '3']],
    ),
  ),
  opm: ['Goed.', '', 'Verder zo.'],
};

type Mode = 'answers' | 'fails';

/** The school service: good replies, or (`fails`) a broken page for every personal request. */
function service(mode: Mode): NonNullable<AppOptions['answer']> {
  // Replies by the request's "want" field. They are functions, so a reply is built anew for each
  // request.
  const wants: Record<string, () => FakeAnswer> = {
    did: () => reply('Device ID updated', { contentType: 'text/html; charset=utf-8' }),
    next: () => jsonReply({ status: 'success', next_lesson: 'dinsdag 5 januari 2027 om 16:00' }),
    huiswerk: () => reply('{"Toonladders":"C groot"}'),
    voortgang: () => jsonReply(REPORT),
    berichten: () => jsonReply(MESSAGES),
  };
  return (path: string, request: RecordedRequest): FakeAnswer => {
    const fields = new Map(request.fields);
    // Handled before the mode is looked at, so logging in works in "fails" mode too and the tests
    // can reach the personal screens. Only the exact canary is accepted; with an "x" added it gets
    // a 401.
    if (path === 'api/read.php') {
      return fields.get('password') === CANARY
        ? jsonReply(ACCEPTED)
        : jsonReply({ status: 'failed' }, { status: 401 });
    }
    const want = fields.get('want') ?? '';
    // "did" keeps its good reply in both modes. "berichten" fails with an Error in place of a
    // reply, the rest with a 500 page, so both kinds of failure are covered.
    if (mode === 'fails' && want !== 'did') {
      return want === 'berichten'
        ? new Error('connection closed')
        : reply('<b>Fatal error</b>', { status: 500, contentType: 'text/html' });
    }
    // A want that isn't listed, such as "reply" or "deleteall", or a request without one, gets a
    // plain success.
    return wants[want]?.() ?? jsonReply({ status: 'success' });
  };
}

/** Everything the app logs, prints on the console and shows in a dialog during one test. */
function captureOutput() {
  const lines: string[] = [];
  const record = (...parts: unknown[]) => {
    lines.push(parts.map((part) => (typeof part === 'string' ? part : String(part))).join(' '));
  };
  // The spies silence the console as well as record it: a call with "a" and 1 becomes the line "a
  // 1".
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(record),
  );
  const dialogs: string[] = [];
  // Every change of the open dialogs records all that are open at that moment, as
  // title|content|labels. A dialog that stays open over several changes is therefore listed more
  // than once, so tests look for a title and don't count them.
  const unsubscribe = openDialogs.subscribe(() => {
    for (const dialog of openDialogs.get()) {
      dialogs.push([dialog.title, dialog.content, ...dialog.buttons.map((b) => b.label)].join('|'));
    }
  });
  return {
    lines,
    dialogs,
    loggedThroughApp: loggedLines,
    // Ends the recording but leaves the lines and dialogs gathered so far readable, which the
    // check after each test depends on.
    stop() {
      unsubscribe();
      spies.forEach((spy) => spy.mockRestore());
    },
  };
}

let output: ReturnType<typeof captureOutput>;
beforeEach(() => {
  output = captureOutput();
});
// The real assertion of the whole suite: it runs after every test, so a test that only walks
// through a screen still checks for leaks. The console is restored first, so that a failure here
// can be printed as usual.
afterEach(() => {
  output.stop();
  const hits = [...output.lines, ...output.loggedThroughApp(), ...output.dialogs].filter((text) =>
    text.includes(CANARY),
  );
  expect(hits).toEqual([]);
});

/** The requests to `path` that carry the canary: in a field, or in the credential header. */
const sentCanary = (requests: RecordedRequest[], path: string) =>
  requests.filter(
    (request) =>
      request.url.endsWith('/' + path) &&
      (request.fields.some(([, value]) => value === CANARY) ||
        request.headers['x-velmora-credential'] === CANARY),
  );

/** The titles of every dialog shown so far in this test. */
const dialogTitles = () => output.dialogs.map((text) => text.split('|')[0]);

/**
 * Presses a button of the newest dialog by calling its handler directly, without going through the
 * rendered dialog. It throws when no dialog is open or the label is missing, so a wrong step fails
 * at once. Awaiting act also waits for a promise that the handler returns.
 */
const pressDialogButton = async (label: string) => {
  const button = openDialogs
    .get()
    .at(-1)
    ?.buttons.find((b) => b.label === label);
  if (!button) throw new Error(`no dialog button "${label}"`);
  await act(() => button.onPress());
};

/** Opens the login screen from the home screen. */
async function openLogin(app: ReturnType<typeof renderApp>) {
  await app.user.press(await screen.findByRole('button', { name: 'Inloggen' }));
  await screen.findByLabelText('Leerlingnummer');
}

/** Fills in the login screen and sends it. */
async function logInByHand(app: ReturnType<typeof renderApp>, password = CANARY, tick = false) {
  fireEvent.changeText(screen.getByLabelText('Leerlingnummer'), NUMBER);
  fireEvent.changeText(screen.getByLabelText('Wachtwoord'), password);
  if (tick) fireEvent.press(screen.getByLabelText('Automatisch inloggen (bij opstarten)'));
  // The home screen's button has the same name as the one that sends the login, so there can be
  // several matches. The last one belongs to the login screen, which was opened later.
  const buttons = screen.getAllByRole('button', { name: 'Inloggen' });
  await app.user.press(buttons[buttons.length - 1]!);
}

/**
 * Starts the app and logs in by hand, returning once the welcome text is back. The personal tests
 * start from here, so their request counts include what the login itself sends. Options are spread
 * last and can replace the service's answers.
 */
async function loggedIn(mode: Mode, options: AppOptions = {}) {
  const app = renderApp({ answer: service(mode), ...options });
  await openLogin(app);
  await logInByHand(app);
  await screen.findByText('Login succesvol');
  await pressDialogButton('Sluiten');
  await screen.findByText(/Welkom bij de app van Velmora!/);
  return app;
}

describe('the logins', () => {
  it.each([
    ['accepted', CANARY, 'Login succesvol'],
    ['refused', CANARY + 'x', 'Login mislukt'],
  ])('the automatic login, %s', async (_case, password, title) => {
    const app = renderApp({
      answer: service('answers'),
      stored: { storedLogin: NUMBER + ':' + password },
    });
    // The start-up waits 750 ms before the automatic login.
    await waitFor(() => expect(dialogTitles()).toContain(title), { timeout: 3000 });
    // Exactly one login request, with the stored text "12345:password" split into its two fields.
    // A refused login isn't tried again.
    expect(fieldsOf(app.http.requests, 'api/read.php')).toEqual([
      [
        ['email', NUMBER],
        ['password', password],
      ],
    ]);
  });

  // Last of the logins: the start-up of this test may still be reading the stored login when
  // the next test begins, and the next tests store none.
  it('a manual login, a wrong one, and the stored login it leaves', async () => {
    // The wrong attempt comes first, in the same login screen, and leaves the box for automatic
    // login unticked. Only the second attempt ticks it.
    const app = renderApp({ answer: service('answers') });
    await openLogin(app);
    await logInByHand(app, CANARY + 'x');
    await screen.findByText('Login mislukt');
    await pressDialogButton('Sluiten');
    await logInByHand(app, CANARY, true);
    await screen.findByText('Login succesvol');
    expect(fieldsOf(app.http.requests, 'api/read.php')).toEqual([
      [
        ['email', NUMBER],
        ['password', CANARY + 'x'],
      ],
      [
        ['email', NUMBER],
        ['password', CANARY],
      ],
    ]);
    // One personal request follows the accepted login. The refused login adds none.
    expect(sentCanary(app.http.requests, 'api/api.php')).toHaveLength(1);
    // The login is stored in the background, so the value may arrive after the success dialog.
    await waitFor(() =>
      expect(app.secureStore.values.get('storedLogin')).toBe(NUMBER + ':' + CANARY),
    );
  });
});

// Runs each test below twice. The failing round matters because error paths are where a request's
// details could end up in a log line or a dialog.
describe.each<Mode>(['answers', 'fails'])('every personal request when the service %s', (mode) => {
  it('next lesson and cancellation', async () => {
    const app = await loggedIn(mode);
    await openFromMenu(app.user, 'Pianoles');
    await screen.findByText('Afmelden voor pianoles');
    fireEvent.changeText(screen.getByLabelText('Reden (optioneel)'), 'Ziek');
    await app.user.press(screen.getByRole('button', { name: 'Demi de Vries afmelden' }));
    // The cancellation is sent with the credential in both modes; only its success message depends
    // on the service's answer.
    await waitFor(() => expect(sentCanary(app.http.requests, 'api/notify.php')).toHaveLength(1));
    if (mode === 'answers') await screen.findByText('Actie voltooid');
    expect(sentCanary(app.http.requests, 'api/api.php').length).toBeGreaterThanOrEqual(2);
  });

  it('homework', async () => {
    const app = await loggedIn(mode);
    await openFromMenu(app.user, 'Huiswerk');
    await screen.findByText(
      mode === 'answers' ? 'C groot' : 'Er is iets mis gegaan bij het ophalen van uw huiswerk.',
    );
    // Two in both modes: the one that follows the login and the homework request itself. A failed
    // request isn't repeated with the credential.
    expect(sentCanary(app.http.requests, 'api/api.php')).toHaveLength(2);
  });

  it.each(['Samenvatting', 'Algemene opmerkingen'])('progress: %s', async (part) => {
    const app = await loggedIn(mode);
    await openFromMenu(app.user, 'Voortgang');
    await app.user.press(await screen.findByRole('button', { name: part }));
    await waitFor(() =>
      expect(sentCanary(app.http.requests, 'api/api.php').length).toBeGreaterThanOrEqual(2),
    );
    await screen.findByText(
      part === 'Samenvatting'
        ? mode === 'answers'
          ? 'Leerlingnummer'
          : 'Error: Kon de samenvatting niet ophalen omdat er geen internet beschikbaar is.'
        : mode === 'answers'
          ? 'Verder zo.'
          : 'Error: Geen internet.',
    );
  });

  // With a failing service there is no list to act on, so that round ends at the error text. The
  // leak check still runs after it.
  it('messages: list, reply, delete, delete all', async () => {
    const app = await loggedIn(mode);
    await openFromMenu(app.user, 'Berichten');
    if (mode === 'fails') {
      await screen.findByText(/Er is iets mis gegaan bij het ophalen van uw berichten/);
      return;
    }
    await screen.findByText('Tel mee.');
    fireEvent.press(screen.getAllByRole('button', { name: 'Beantwoorden' })[0]!);
    fireEvent.changeText(await screen.findByLabelText('Uw reactie'), 'Dank u');
    fireEvent.press(screen.getByRole('button', { name: 'Verstuur' }));
    await screen.findByText('Reactie verstuurd');
    await pressDialogButton('Terug');
    fireEvent.press(screen.getAllByRole('button', { name: 'Verwijderen' })[0]!);
    await pressDialogButton('Verwijder');
    await screen.findByText('Bericht verwijderd');
    await pressDialogButton('Terug');
    fireEvent.press(await screen.findByRole('button', { name: 'Alle berichten verwijderen' }));
    await pressDialogButton('Verwijderen');
    // Collected anew on each try of waitFor, since the last request may still be under way.
    const wants = () =>
      sentCanary(app.http.requests, 'api/api.php').map((request) =>
        new Map(request.fields).get('want'),
      );
    await waitFor(() => expect(wants()).toContain('deleteall'));
    // Compared as sets, because the order and the number of times the list is fetched don't matter
    // here, only that each kind of request carried the canary and that no other kind did.
    expect(new Set(wants())).toEqual(new Set(['did', 'berichten', 'reply', 'delete', 'deleteall']));
  });

  it('a question with a photo and a video', async () => {
    // Each picker list holds one file, so the photo button and the video button both have
    // something to return without a real gallery.
    const picker = fakeImagePicker();
    picker.images.push(pickedFile('IMG_1.JPG'));
    picker.videos.push(pickedFile('VID_1.mp4'));
    const videos = fakeVideoStore();
    const app = await loggedIn(mode, { imagePicker: picker, videoStore: videos });
    await openFromMenu(app.user, 'Vraag stellen');
    await screen.findByText('Een vraag stellen');
    fireEvent.press(screen.getByRole('button', { name: 'Foto' }));
    await screen.findByLabelText('Gekozen foto');
    fireEvent.press(screen.getByRole('button', { name: 'Video' }));
    await screen.findByText('Video geselecteerd.');
    fireEvent.changeText(screen.getByLabelText('Onderwerp'), 'Vingerzetting');
    fireEvent.changeText(screen.getByLabelText('Uw vraag'), 'Welke vinger?');
    fireEvent.press(screen.getByRole('button', { name: 'Verzenden' }));
    await screen.findByText(
      mode === 'answers' ? 'Uw vraag is verzonden' : 'Er is een fout opgetreden',
    );
    expect(sentCanary(app.http.requests, 'api/bijlagen/upload.php')).toHaveLength(1);
    expect(sentCanary(app.http.requests, 'api/vraag.php')).toHaveLength(1);
    // The video's upload is recorded by the fake store, so its credential has to be checked there
    // and not among the HTTP requests.
    expect(videos.uploads.map((upload) => upload.uploader.credential)).toEqual([CANARY]);
  });
});

// Guards the leak check itself: if the capture missed its sources, the search would find nothing
// and pass. It also shows that the two are kept apart, since "proef" is not among the console
// lines.
test('the capture sees what the app logs and what reaches the console', () => {
  appLog.log('proef');
  console.warn('direct');
  expect(output.loggedThroughApp()).toEqual(['proef']);
  expect(output.lines).toEqual(['direct']);
});
