/*
 * Runs the manual login through the rendered app, with scripted replies in place of the school
 * service and scripted answers in place of the connectivity check. A test opens the login screen
 * from the home screen, types and submits, then looks at four places: the open dialogs, the two
 * input fields, the session store and the recorded requests. A successful login makes two requests
 * in turn, `api/read.php` with what was typed and `api/api.php` with what the first reply put in
 * the session. The home screen's start-up runs in the same app and uses the same connectivity
 * answers, so several tests have to control when it finishes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openDialogs } from '../core/dialogs';
import { currentDeviceID } from '../push/currentDeviceID';
import { renderApp, renderAppAfterStartUp, fieldsOf, type AppOptions } from '../testing/app';
import { deferred, jsonReply, reply } from '../testing/fakeHttp';
import { SessionState } from './SessionState';

/**
 * The reply's `email` holds the student number and becomes `currentLLN`, while `actualemail`
 * becomes `currentActualEMAIL`. Its `password` differs from anything the tests type, which shows
 * whether later requests use the reply's value or the typed one.
 */
const ACCEPTED = {
  status: 'success',
  full_name: 'Demi de Vries',
  email: '12345',
  actualemail: 'demi@example.nl',
  password: 'c2VydmljZS1jcmVkZW50aWFs',
};

/**
 * `login` is a function so that each request gets a newly built reply. Any other path, the device
 * report included, is answered with a plain success.
 */
function service(login: () => ReturnType<AppOptions['answer'] & object>): AppOptions['answer'] {
  return (path) => (path === 'api/read.php' ? login() : jsonReply({ status: 'success' }));
}

async function openLogin(options: AppOptions, { afterStartUp = false } = {}) {
  // The home screen's start-up reads the last check's answer after 750 ms.
  const app = await (afterStartUp ? renderAppAfterStartUp : renderApp)(options);
  // The home screen and the login screen both have a button named "Inloggen"; waiting for the
  // "Leerlingnummer" field afterwards is what proves the login screen is open.
  const homeLogin = await screen.findByRole('button', { name: 'Inloggen' });
  await app.user.press(homeLogin);
  await screen.findByLabelText('Leerlingnummer');
  return app;
}

async function typeAndSubmit(
  app: Awaited<ReturnType<typeof openLogin>>,
  number: string,
  pw: string,
) {
  fireEvent.changeText(screen.getByLabelText('Leerlingnummer'), number);
  fireEvent.changeText(screen.getByLabelText('Wachtwoord'), pw);
  // The home screen's button can still match the same name, so the last match is pressed: the one
  // on the screen opened on top.
  const buttons = screen.getAllByRole('button', { name: 'Inloggen' });
  await app.user.press(buttons[buttons.length - 1]!);
}

/** The fields' values, read behind the dialog (which hides the screen from screen readers). */
const fieldValues = () => [
  screen.getByLabelText('Leerlingnummer', { includeHiddenElements: true }).props.value,
  screen.getByLabelText('Wachtwoord', { includeHiddenElements: true }).props.value,
];

describe('manual login', () => {
  it('fills the session, reports the device without a token yet and closes on "Sluiten"', async () => {
    const app = await openLogin({ answer: service(() => jsonReply(ACCEPTED)) });
    await typeAndSubmit(app, '12345', 'mijn wachtwoord');

    await screen.findByText('Login succesvol');
    screen.getByText(
      'U bent succesvol ingelogd, en heeft nu toegang tot de andere onderdelen van de app.',
    );
    // The whole record is compared, so an unexpected change to `remember` would fail here too.
    // `currentPassword` is the reply's value, not "mijn wachtwoord".
    expect(SessionState.get()).toEqual({
      loggedIn: true,
      remember: false,
      currentFn: 'Demi de Vries',
      currentLLN: '12345',
      currentPassword: 'c2VydmljZS1jcmVkZW50aWFs',
      currentActualEMAIL: 'demi@example.nl',
    });
    // The outer list has one entry per request, so this also proves that a single login request
    // was sent, with its fields in this order.
    expect(fieldsOf(app.http.requests, 'api/read.php')).toEqual([
      [
        ['email', '12345'],
        ['password', 'mijn wachtwoord'],
      ],
    ]);
    // The number and password come from the session filled just before. `deviceID` is "" because
    // `currentDeviceID` starts empty and no token has been set.
    expect(fieldsOf(app.http.requests, 'api/api.php')).toEqual([
      [
        ['email', '12345'],
        ['want', 'did'],
        ['password', 'c2VydmljZS1jcmVkZW50aWFs'],
        ['deviceID', ''],
      ],
    ]);
    expect(fieldValues()).toEqual(['', '']);

    await app.user.press(screen.getByRole('button', { name: 'Sluiten' }));
    await waitFor(() => expect(screen.queryByLabelText('Leerlingnummer')).toBeNull());
    expect(openDialogs.get()).toHaveLength(0);
  });

  // Only the button's own handler closes the login screen; dismissing the dialog by its backdrop
  // skips that handler, though the login itself stands.
  it('tapping beside the success dialog leaves the emptied login screen open', async () => {
    const app = await openLogin({ answer: service(() => jsonReply(ACCEPTED)) });
    await typeAndSubmit(app, '12345', 'pw');
    await screen.findByText('Login succesvol');
    await app.user.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Login succesvol')).toBeNull();
    expect(fieldValues()).toEqual(['', '']);
    expect(SessionState.get().loggedIn).toBe(true);
  });

  // The body's `status` decides, not the HTTP status. A 500 whose body says "error" is the
  // opposite case and ends silently, as the table further down shows.
  it('counts a success body under status 500 as success', async () => {
    const app = await openLogin({
      answer: service(() => jsonReply(ACCEPTED, { status: 500 })),
    });
    await typeAndSubmit(app, '12345', 'pw');
    await screen.findByText('Login succesvol');
  });

  // These replies are readable JSON under a normal HTTP status but do not say "success". An array
  // counts among them because it simply has no `status`.
  it.each([
    ['status failed', () => jsonReply({ status: 'failed' })],
    ['no status', () => jsonReply({ full_name: 'X' })],
    ['a JSON array', () => jsonReply([1, 2])],
  ])('rejected (%s): "Login mislukt", fields emptied, session untouched', async (_name, login) => {
    const app = await openLogin({ answer: service(login) });
    await typeAndSubmit(app, '12345', 'fout');
    await screen.findByText('Login mislukt');
    screen.getByText('U hebt een verkeerd e-mailadres en/of wachtwoord ingevuld.');
    expect(fieldValues()).toEqual(['', '']);
    expect(SessionState.get().loggedIn).toBe(false);
    await app.user.press(screen.getByRole('button', { name: 'Sluiten' }));
    screen.getByLabelText('Leerlingnummer');
  });

  // Here no verdict on the login can be read, so the user is told nothing and can submit the same
  // text again. In the third row `email` is a number and other texts are absent; in the last, the
  // byte 0xff cannot occur in valid UTF-8.
  it.each([
    ['a transport failure', () => new TypeError('Network request failed')],
    ['a reply that is not JSON', () => reply('<b>Fatal error</b>', { contentType: 'text/html' })],
    [
      'a success without the student texts',
      () => jsonReply({ status: 'success', full_name: 'X', email: 12345 }),
    ],
    ['status 500 with an error body', () => jsonReply({ status: 'error' }, { status: 500 })],
    [
      'a success broken in its charset',
      () => reply(Uint8Array.from([...Buffer.from('{"'), 0xff, ...Buffer.from('status":1}')])),
    ],
  ])('ends silently on %s and keeps the typed text', async (_name, login) => {
    const app = await openLogin({ answer: service(login) });
    await typeAndSubmit(app, '12345', 'geheim');
    await waitFor(() => expect(fieldsOf(app.http.requests, 'api/read.php')).toHaveLength(1));
    // The absence of a dialog cannot be waited for, so once the request is recorded the app gets
    // 50 ms in which a wrong dialog would appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(openDialogs.get()).toHaveLength(0);
    expect(fieldValues()).toEqual(['12345', 'geheim']);
    expect(SessionState.get().loggedIn).toBe(false);
  });

  // The session is filled before the report is sent, while the success dialog and the emptying of
  // the fields come after it. A failed report therefore leaves the student logged in with the
  // typed text still in place.
  it('stays logged in without a dialog when the device report fails', async () => {
    const app = await openLogin({
      answer: (path) => (path === 'api/read.php' ? jsonReply(ACCEPTED) : new Error('offline')),
    });
    await typeAndSubmit(app, '12345', 'pw');
    await waitFor(() => expect(fieldsOf(app.http.requests, 'api/api.php')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(SessionState.get().loggedIn).toBe(true);
    expect(openDialogs.get()).toHaveLength(0);
    expect(fieldValues()).toEqual(['12345', 'pw']);
  });

  it('reports the token once the device has one', async () => {
    currentDeviceID.set('token-abc');
    const app = await openLogin({ answer: service(() => jsonReply(ACCEPTED)) });
    await typeAndSubmit(app, '12345', 'pw');
    await screen.findByText('Login succesvol');
    expect(fieldsOf(app.http.requests, 'api/api.php')[0]).toContainEqual(['deviceID', 'token-abc']);
  });

  it('without a connection at the press: the offline dialog, nothing sent, text kept', async () => {
    const app = await openLogin({
      connectivity: ['online', 'online', 'offline'],
      answer: service(() => jsonReply(ACCEPTED)),
    });
    // The answers are handed out in order: the first to the start-up, the second to the opening
    // login screen. Pressing before both are taken would give the press an "online" and the login
    // would be sent.
    await waitFor(() => expect(app.checks.count).toBe(2));
    await typeAndSubmit(app, '12345', 'pw');
    await screen.findByText('Er kon geen verbinding gemaakt worden met het internet.');
    expect(app.http.requests).toHaveLength(0);
    await app.user.press(screen.getByRole('button', { name: 'Terug' }));
    expect(fieldValues()).toEqual(['12345', 'pw']);
  });
});

describe('opening the login screen offline', () => {
  it('shows the offline dialog after half a second; "Terug" closes the login screen', async () => {
    // The start-up's own check answers only once the login screen's has: its dialog comes second
    // however long opening the login screen takes.
    const startUpCheck = deferred<'offline'>();
    const app = await openLogin({ connectivity: [startUpCheck.promise, 'offline'] });
    await screen.findByText('Er kon geen verbinding gemaakt worden met het internet.');
    startUpCheck.resolve('offline');
    // The home screen's start-up tells it could not log in automatically, over the other dialog.
    await screen.findByText('Fout bij het inloggen');
    // The start-up's dialog lies on top and has to go first; "Terug" belongs to the offline dialog
    // beneath it.
    await app.user.press(screen.getByRole('button', { name: 'Sluiten' }));
    await app.user.press(screen.getByRole('button', { name: 'Terug' }));
    await waitFor(() => expect(screen.queryByLabelText('Leerlingnummer')).toBeNull());
    screen.getByRole('button', { name: 'Menu' });
  });

  it('tapping beside the offline dialog leaves the login screen open', async () => {
    // The start-up has to be over before the login screen's check answers "offline". Otherwise it
    // would read that answer after its 750 ms and open a dialog of its own, and the count of zero
    // below would fail.
    const app = await openLogin({ connectivity: ['online', 'offline'] }, { afterStartUp: true });
    await screen.findByText('Er kon geen verbinding gemaakt worden met het internet.');
    await app.user.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(openDialogs.get()).toHaveLength(0);
    screen.getByLabelText('Leerlingnummer');
  });
});
