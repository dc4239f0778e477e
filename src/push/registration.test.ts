/*
 * Runs the device registration against fake messaging, document store and HTTP, and checks what
 * each step leaves behind: the token in `currentDeviceID`, the document written and the report
 * sent. Much depends on timing, since the session is read twice: once before the token is asked,
 * for the document's path, and again after the write, to decide on the report. Deferred tokens let
 * a test log in or out between those two moments.
 */
import '../testing/nativeMocks';

import { setServices, type Services } from '../platform/services';
import { sendDeviceReport } from '../session/deviceReport';
import { updateSession } from '../session/SessionState';
import { fakeDocumentStore, fakeMessaging, type FakeToken } from '../testing/fakes';
import { deferred, fakeHttp, jsonReply } from '../testing/fakeHttp';
import { currentDeviceID } from './currentDeviceID';
import { _saveDeviceToken } from './registration';

const TOKEN = 'fcm:APA91b-token_1';

/**
 * The `token` option also takes a promise, for a token that arrives later, or an Error, for a
 * request that fails.
 */
function given({
  token = TOKEN,
  os = 'android',
  failingWrite = false,
}: { token?: FakeToken; os?: Services['os']; failingWrite?: boolean } = {}) {
  const http = fakeHttp(() => jsonReply({ status: 'ok' }));
  const messaging = fakeMessaging({ token });
  const documentStore = fakeDocumentStore({ failing: failingWrite });
  setServices({ os, http: http.client, messaging, documentStore });
  // A function, so that the requests are read when a test asks for them and not when the fakes are
  // made. Only calls to api.php count as reports.
  const reports = () =>
    http.requests
      .filter((r) => r.url.endsWith('/api/api.php'))
      .map((r) => Object.fromEntries(r.fields));
  return { http, messaging, documentStore, reports };
}

function logIn() {
  updateSession({
    loggedIn: true,
    currentLLN: '12345',
    currentPassword: 'c2VydmljZQ==',
  });
}

describe('_saveDeviceToken', () => {
  test('first start on Android, nobody logged in: stored under "null", no report', async () => {
    const { documentStore, reports } = given();

    await _saveDeviceToken();

    expect(currentDeviceID.get()).toBe(TOKEN);
    expect(documentStore.writes).toEqual([
      {
        path: ['users', 'null', 'tokens', TOKEN],
        fields: { token: TOKEN, platform: 'android' },
        serverTimestampField: 'createdAt',
      },
    ]);
    expect(reports()).toEqual([]);
  });

  test('a login before the token arrives: its report has no token, the registration sends one with it', async () => {
    const tokenLater = deferred<string | null>();
    const { documentStore, reports } = given({ token: tokenLater.promise, os: 'ios' });

    const registration = _saveDeviceToken();
    logIn();
    // Sent while `getToken` is still pending, so this report goes out without a token.
    await sendDeviceReport();
    tokenLater.resolve(TOKEN);
    await registration;

    // The user key was taken when the registration started, before the login.
    expect(documentStore.writes.map((w) => w.path)).toEqual([['users', 'null', 'tokens', TOKEN]]);
    expect(documentStore.writes[0]!.fields).toEqual({ token: TOKEN, platform: 'ios' });
    // The second report comes from the registration itself: it checks `loggedIn` only after the
    // write, and by then the login has happened.
    expect(reports()).toEqual([
      { email: '12345', want: 'did', password: 'c2VydmljZQ==', deviceID: '' },
      { email: '12345', want: 'did', password: 'c2VydmljZQ==', deviceID: TOKEN },
    ]);
  });

  test('logged in at the start: the document goes under the student number', async () => {
    logIn();
    const { documentStore, reports } = given();

    await _saveDeviceToken();

    expect(documentStore.writes.map((w) => w.path)).toEqual([['users', '12345', 'tokens', TOKEN]]);
    expect(reports().map((r) => r.deviceID)).toEqual([TOKEN]);
  });

  test('a logout before the token arrives: stored under the student who started it, no report', async () => {
    logIn();
    const tokenLater = deferred<string | null>();
    const { documentStore, reports } = given({ token: tokenLater.promise });

    // An async function runs up to its first `await` during the call, so the student number is
    // already taken when the next statement logs out. The later `loggedIn` check does see the
    // logout and skips the report.
    const registration = _saveDeviceToken();
    // As the side menu logs out.
    updateSession({ loggedIn: false, currentFn: '', currentLLN: '', currentPassword: '' });
    tokenLater.resolve(TOKEN);
    await registration;

    expect(documentStore.writes.map((w) => w.path)).toEqual([['users', '12345', 'tokens', TOKEN]]);
    expect(reports()).toEqual([]);
  });

  test.each<[string, FakeToken]>([
    ['null', null],
    ['""', ''],
    ['a rejection', new Error('no APNs token')],
  ])(
    'no token (%s): nothing written, no report, currentDeviceID stays ""',
    async (_case, token) => {
      // Logged in on purpose: the report is then missing because there is no token, not because
      // there is no user.
      logIn();
      const { documentStore, reports } = given({ token });

      await expect(_saveDeviceToken()).resolves.toBeUndefined();

      expect(currentDeviceID.get()).toBe('');
      expect(documentStore.writes).toEqual([]);
      expect(reports()).toEqual([]);
    },
  );

  test('a failing document write: currentDeviceID is set, no report, no rejection', async () => {
    logIn();
    const { documentStore, reports } = given({ failingWrite: true });

    await expect(_saveDeviceToken()).resolves.toBeUndefined();

    // The write was tried once and failed. The token is set before the write, so it stays in
    // `currentDeviceID`, but the failure ends the registration ahead of the report.
    expect(documentStore.writes).toHaveLength(1);
    expect(currentDeviceID.get()).toBe(TOKEN);
    expect(reports()).toEqual([]);
  });

  test('a failing report ends it without a rejection', async () => {
    logIn();
    const http = fakeHttp(() => new Error('no connection'));
    // Order matters: `given` installs its own HTTP fake, and the `setServices` call after it
    // replaces just that one, keeping the fake messaging and document store.
    given();
    setServices({ http: http.client });

    await expect(_saveDeviceToken()).resolves.toBeUndefined();
    // One request shows that the report was tried and not repeated after its failure.
    expect(http.requests).toHaveLength(1);
  });
});
