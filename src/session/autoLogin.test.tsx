/*
 * Runs the whole app on fakes to test the automatic login at start-up, and what a manual login
 * leaves behind for the next start. The start-up cases vary the connection, the stored text and
 * the service's answer, then look at the dialogs, the requests sent and the session. Because the
 * start-up waits 750 ms before it acts, cases that expect nothing to happen must first outlast
 * that delay. The last group goes through the login screen and reads back the stored text.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { openDialogs } from '../core/dialogs';
import { renderApp, fieldsOf } from '../testing/app';
import { jsonReply } from '../testing/fakeHttp';
import { autoLoginAllowed } from './autoLogin';
import { LoginCache } from './LoginCache';
import { SessionState } from './SessionState';

/**
 * `email` carries the student number and `actualemail` the address. The password differs from the
 * stored ones, which shows which of the two a request used.
 */
const ACCEPTED = {
  status: 'success',
  full_name: 'Demi de Vries',
  email: '12345',
  actualemail: 'demi@example.nl',
  password: 'credential',
};

/**
 * 900 ms outlasts the start-up's 750 ms; `act` lets React apply the updates made meanwhile.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 900)));

describe('start-up of the home screen', () => {
  it('first start online with nothing stored: no dialog, no request', async () => {
    const app = renderApp();
    await settle();
    // The check runs even with nothing stored, since the start-up begins it before reading the
    // store.
    expect(app.checks.count).toBe(1);
    expect(app.http.requests).toHaveLength(0);
    expect(openDialogs.get()).toHaveLength(0);
  });

  it('the first start after a reinstall: a login the keychain kept is not used', async () => {
    const app = renderApp({ stored: { storedLogin: '12345:pw' }, freshInstall: true });
    await settle();
    expect(app.checks.count).toBe(1);
    expect(app.http.requests).toHaveLength(0);
    expect(openDialogs.get()).toHaveLength(0);
    expect(app.secureStore.values.has('storedLogin')).toBe(false);
  });

  it('offline says it could not log in, even with nothing stored', async () => {
    const app = renderApp({ connectivity: ['offline'] });
    await screen.findByText('Fout bij het inloggen');
    screen.getByText('U heeft geen internet, dus kon er niet automatisch worden ingelogd.');
    expect(app.http.requests).toHaveLength(0);
    expect(autoLoginAllowed.get()).toBe(false);
  });

  it('does nothing more when somebody is already logged in', async () => {
    // Set before rendering, so the start-up finds it. The check has already begun by then, hence
    // one check but no offline dialog.
    SessionState.set((s) => ({ ...s, loggedIn: true }));
    const app = renderApp({ connectivity: ['offline'], stored: { storedLogin: '12345:pw' } });
    await settle();
    expect(app.checks.count).toBe(1);
    expect(openDialogs.get()).toHaveLength(0);
    expect(app.http.requests).toHaveLength(0);
  });

  it('logs in with the stored login, a password with ":" sent whole, then reports the device', async () => {
    const dialogsWhenReported: string[] = [];
    // Split at the first colon: "12345" is the number and "pa:ss:" the password, with its later
    // colons kept.
    const app = renderApp({
      stored: { storedLogin: '12345:pa:ss:' },
      // Notes which dialogs are open when the device report arrives, to prove that the success
      // dialog comes before the report.
      answer: (path) => {
        if (path === 'api/api.php')
          dialogsWhenReported.push(...openDialogs.get().map((d) => d.title));
        return jsonReply(path === 'api/read.php' ? ACCEPTED : { status: 'success' });
      },
    });
    await screen.findByText('Login succesvol');
    screen.getByText('U bent succesvol (automatisch) ingelogd als Demi de Vries.');
    expect(fieldsOf(app.http.requests, 'api/read.php')).toEqual([
      [
        ['email', '12345'],
        ['password', 'pa:ss:'],
      ],
    ]);
    // Turns false after the report has been answered, later than the dialog, so it has to be
    // waited for.
    await waitFor(() => expect(autoLoginAllowed.get()).toBe(false));
    expect(dialogsWhenReported).toEqual(['Login succesvol']);
    expect(fieldsOf(app.http.requests, 'api/api.php')).toEqual([
      [
        ['email', '12345'],
        ['want', 'did'],
        ['password', 'credential'],
        ['deviceID', ''],
      ],
    ]);
    expect(SessionState.get()).toMatchObject({ loggedIn: true, currentFn: 'Demi de Vries' });
    // The automatic login stores nothing, so the text is the same as before.
    await expect(LoginCache.readData()).resolves.toBe('12345:pa:ss:');
  });

  it('a rejected stored login says so and stays stored', async () => {
    renderApp({
      stored: { storedLogin: '12345:oud' },
      answer: () => jsonReply({ status: 'failed' }),
    });
    await screen.findByText('Login mislukt');
    screen.getByText(
      'Er is iets misgegaan bij het automatisch inloggen. Probeer handmatig in te loggen.',
    );
    expect(SessionState.get().loggedIn).toBe(false);
    await expect(LoginCache.readData()).resolves.toBe('12345:oud');
  });

  // The text without a colon ends before a request is made, the transport failure after one; the
  // limit of one request at the end fits both.
  it.each([
    ['a stored text without ":"', '12345', () => jsonReply(ACCEPTED)],
    ['a transport failure', '12345:pw', () => new Error('offline')],
  ])('%s ends without a dialog', async (_name, stored, login) => {
    const app = renderApp({ stored: { storedLogin: stored }, answer: login });
    await settle();
    // Extra time for a failing request to come to its end before the absence of a dialog is
    // checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(openDialogs.get()).toHaveLength(0);
    expect(SessionState.get().loggedIn).toBe(false);
    expect(app.http.requests.length).toBeLessThanOrEqual(1);
  });
});

describe('the stored login after a manual login', () => {
  // Logs in through the screen as a user would, after the start-up has finished. `stored` is what
  // the device held beforehand.
  async function manualLogin(remember: boolean, stored?: string) {
    const app = renderApp({
      stored: stored === undefined ? undefined : { storedLogin: stored },
      // The reply's number "00042" differs from the typed "42", so the stored text shows which one
      // was taken.
      answer: (path) =>
        jsonReply(path === 'api/read.php' ? { ...ACCEPTED, email: '00042' } : { status: 'ok' }),
    });
    // Let the start-up finish first, so its automatic login does not interfere.
    await settle();
    // Clears what the start-up may have left, a dialog or a logged-in session, so the success
    // dialog awaited below is the manual login's.
    openDialogs.reset();
    SessionState.set((s) => ({ ...s, loggedIn: false }));
    await app.user.press(await screen.findByRole('button', { name: 'Inloggen' }));
    const number = await screen.findByLabelText('Leerlingnummer');
    if (remember) {
      await app.user.press(
        screen.getByRole('checkbox', { name: 'Automatisch inloggen (bij opstarten)' }),
      );
    }
    await app.user.type(number, '42');
    await app.user.type(screen.getByLabelText('Wachtwoord'), 'ge:heim');
    // The home screen has a button of the same name; the last match belongs to the login screen on
    // top.
    const buttons = screen.getAllByRole('button', { name: 'Inloggen' });
    await app.user.press(buttons[buttons.length - 1]!);
    await screen.findByText('Login succesvol');
    return app;
  }

  it('ticked: the number from the reply, ":" and the typed password', async () => {
    await manualLogin(true);
    await waitFor(async () => expect(await LoginCache.readData()).toBe('00042:ge:heim'));
  });

  it('unticked: an earlier stored login is replaced by ""', async () => {
    // "x" has no colon, so the start-up can't log in with it, yet it is there to be replaced.
    await manualLogin(false, 'x');
    await waitFor(async () => expect(await LoginCache.readData()).toBe(''));
  });
});
