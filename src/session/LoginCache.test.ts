/*
 * Exercises the stored login against fake storage and fake documents, from plain reads to the
 * first start after an installation. Each case lays out the device with `given`, calls
 * `LoginCache`, and then looks at both the returned text and what is left in the fakes. The write
 * queue and the first-start flag live in the `LoginCache` module, not in the fakes, so a case that
 * plays a second start has to call `resetLoginCache` as well.
 */
import '../testing/nativeMocks';

import { setServices } from '../platform/services';
import type { SecureStore } from '../platform/secureStore/types';
import { fakeDocuments, fakeSecureStore } from '../testing/fakes';
import { deferred } from '../testing/fakeHttp';
import { utf8Bytes } from '../webservice/formEncoding';
import { LoginCache, resetLoginCache } from './LoginCache';
import { loggedLines } from '../testing/logCapture';

const FILE = '/documents/data.txt';
const MARKER = '/documents/installed';
const bytes = (text: string) => Uint8Array.from(utf8Bytes(text));

/** The device's storage; by default the app has started on it before (the marker is there). */
function given({
  entry,
  file,
  directory,
  failing = false,
  freshInstall = false,
}: {
  /**
   * Left out means no entry exists; "" means an entry that holds an empty text. `readData` treats
   * the two differently.
   */
  entry?: string;
  file?: Uint8Array;
  /**
   * `null` plays a platform without a documents directory, where asking for the path rejects.
   */
  directory?: string | null;
  failing?: boolean;
  freshInstall?: boolean;
}) {
  const secureStore = fakeSecureStore(entry === undefined ? {} : { storedLogin: entry }, {
    failing,
  });
  // An empty marker is enough, because the first-start check asks whether it exists and doesn't
  // read it.
  const files: Record<string, Uint8Array> = freshInstall ? {} : { [MARKER]: new Uint8Array() };
  if (file) files[FILE] = file;
  const documents = fakeDocuments({ files, directory });
  setServices({ secureStore, documents });
  return { secureStore, documents };
}

describe('LoginCache.readData', () => {
  test('the file lies in the documents directory', async () => {
    given({});
    await expect(LoginCache._localPath()).resolves.toBe('/documents');
    await expect(LoginCache._localFile()).resolves.toBe(FILE);
  });

  // Name, expected text and device. In the UTF-8 case the first two bytes are a valid "1:" and the
  // last two are not UTF-8, so the whole file reads as "" rather than as a shortened login.
  test.each<[string, string, Parameters<typeof given>[0]]>([
    ['nothing stored', '', {}],
    ['the protected entry wins over data.txt', '1:new', { entry: '1:new', file: bytes('2:old') }],
    ['an empty protected entry still wins', '', { entry: '', file: bytes('2:old') }],
    ['invalid UTF-8 in data.txt', '', { file: Uint8Array.of(0x31, 0x3a, 0xff, 0xfe) }],
    ['a failing store', '', { failing: true, file: bytes('2:old') }],
    ['no documents directory (the web)', '', { directory: null }],
  ])('%s → %j', async (_case, expected, setup) => {
    const { documents } = given(setup);

    await expect(LoginCache.readData()).resolves.toBe(expected);
    // Nothing was taken over, so an old file stays where it was.
    expect(documents.files.has(FILE)).toBe(setup.file !== undefined);
  });

  test('data.txt is taken over into the protected entry and removed', async () => {
    const { secureStore, documents } = given({ file: bytes('12345:wäch:twoord') });

    await expect(LoginCache.readData()).resolves.toBe('12345:wäch:twoord');
    expect(secureStore.values.get('storedLogin')).toBe('12345:wäch:twoord');
    expect(documents.files.has(FILE)).toBe(false);

    // Once the entry exists it answers first, so a file that turns up later is not read.
    documents.files.set(FILE, bytes('stale:copy'));
    await expect(LoginCache.readData()).resolves.toBe('12345:wäch:twoord');
  });

  // An empty entry is still an entry: the next read stops there and doesn't look for the file
  // again.
  test('an empty data.txt reads "" and leaves "" in the entry', async () => {
    const { secureStore, documents } = given({ file: new Uint8Array() });

    await expect(LoginCache.readData()).resolves.toBe('');
    expect(secureStore.values.get('storedLogin')).toBe('');
    expect(documents.files.has(FILE)).toBe(false);
  });

  test('a store that reads but refuses the takeover → "" and the file stays', async () => {
    const { secureStore, documents } = given({ file: bytes('1:pw') });
    // Reading works and finds no entry, so `readData` gets as far as the takeover and fails at the
    // write. The file is deleted after that write, so the login's one remaining copy survives.
    const refusing: SecureStore = {
      ...secureStore,
      setItem: async () => {
        throw new Error('refused');
      },
    };
    setServices({ secureStore: refusing });

    await expect(LoginCache.readData()).resolves.toBe('');
    expect(documents.files.has(FILE)).toBe(true);
  });
});

describe('LoginCache.writeData', () => {
  test('writeData("") forgets the login', async () => {
    given({ entry: '1:pw' });

    await LoginCache.writeData('');
    await expect(LoginCache.readData()).resolves.toBe('');
  });

  test('a read started right after an unawaited write sees that write', async () => {
    given({ entry: '1:pw' });

    // `writeData` puts itself in the queue before it returns, so the read that follows waits for
    // it although nobody awaited the write.
    void LoginCache.writeData('2:nieuw');
    await expect(LoginCache.readData()).resolves.toBe('2:nieuw');
  });

  test('a lingering data.txt is deleted', async () => {
    const { secureStore, documents } = given({ entry: '1:pw', file: bytes('0:old') });

    await LoginCache.writeData('2:new');
    expect(secureStore.values.get('storedLogin')).toBe('2:new');
    expect(documents.files.has(FILE)).toBe(false);
  });

  // The two cases fail at different steps: the first at the entry itself, the second after the
  // entry is written, while looking for the old file.
  test.each<[string, Parameters<typeof given>[0]]>([
    ['the store refuses', { entry: '1:pw', failing: true }],
    ['there is no documents directory', { entry: '1:pw', directory: null }],
  ])('never rejects when %s', async (_case, setup) => {
    given(setup);
    await expect(LoginCache.writeData('2:new')).resolves.toBeUndefined();
  });

  test('a failed write keeps the earlier value', async () => {
    const { secureStore } = given({ entry: '1:pw' });
    // Switched on just for the write, so the last read shows what the store really holds.
    secureStore.failing = true;
    await LoginCache.writeData('2:new');
    secureStore.failing = false;

    await expect(LoginCache.readData()).resolves.toBe('1:pw');
  });

  // The first write is held inside the store until the second has been requested. Without the
  // queue, "2:second" would land first and then be overwritten by the older login.
  test('two writes land in call order, even when the first is slow', async () => {
    const { secureStore } = given({});
    const firstHeld = deferred<void>();
    const landed: string[] = [];
    setServices({
      secureStore: {
        ...secureStore,
        async setItem(key, value) {
          if (value === '1:first') await firstHeld.promise;
          landed.push(value);
          await secureStore.setItem(key, value);
        },
      },
    });

    const first = LoginCache.writeData('1:first');
    const second = LoginCache.writeData('2:second');
    await Promise.resolve();
    firstHeld.resolve();
    await Promise.all([first, second]);

    expect(landed).toEqual(['1:first', '2:second']);
    expect(secureStore.values.get('storedLogin')).toBe('2:second');
  });

  test('the stored text never reaches the log', async () => {
    const { secureStore } = given({ file: bytes('1:geheim') });
    await LoginCache.readData();
    secureStore.failing = true;
    // "geheimer" contains "geheim", so the one check at the end covers the taken-over login as
    // well as the one whose write failed.
    await LoginCache.writeData('2:geheimer');
    await LoginCache.readData();

    expect(loggedLines().join('\n')).not.toContain('geheim');
  });
});

describe('the first start after an installation', () => {
  // Both devices lack the marker, so the entry "1:pw" is removed first. In the second case the
  // read then finds no entry and goes on to data.txt, which gives "2:old".
  test.each<[string, string, Parameters<typeof given>[0]]>([
    ['a login the keychain kept through an uninstall is forgotten', '', { entry: '1:pw' }],
    [
      "an earlier version's data.txt is still taken over",
      '2:old',
      { entry: '1:pw', file: bytes('2:old') },
    ],
  ])('%s', async (_case, expected, setup) => {
    const { secureStore, documents } = given({ ...setup, freshInstall: true });

    await expect(LoginCache.readData()).resolves.toBe(expected);
    expect(documents.files.has(MARKER)).toBe(true);
    // For an expected "" the entry must be gone altogether, not present and empty; `||` turns ""
    // into `undefined` for that.
    expect(secureStore.values.get('storedLogin')).toBe(expected || undefined);
  });

  test('later starts keep the login; so does the web, which has no documents directory', async () => {
    const { documents } = given({ entry: '1:pw', freshInstall: true });
    // This read runs the first-start check, which clears "1:pw" and leaves the marker. The write
    // after it therefore survives the reset, which stands for the next start.
    await LoginCache.readData();
    await LoginCache.writeData('2:nieuw');
    resetLoginCache();
    await expect(LoginCache.readData()).resolves.toBe('2:nieuw');
    expect([...documents.files.keys()]).toEqual([MARKER]);

    resetLoginCache();
    // Without a directory the check gives up before it reaches the removal, so the entry stays.
    given({ entry: '3:web', directory: null, freshInstall: true });
    await expect(LoginCache.readData()).resolves.toBe('3:web');
  });

  test('a login written before anything was read lands after the clearing', async () => {
    given({ entry: '1:pw', freshInstall: true });

    // The write starts the first-start check itself and waits behind it. Run the other way round,
    // the clearing would delete the new login.
    void LoginCache.writeData('2:nieuw');
    await expect(LoginCache.readData()).resolves.toBe('2:nieuw');
  });

  test('when the keychain refuses the removal, the marker waits for the next start', async () => {
    const { secureStore, documents } = given({ entry: '1:pw', freshInstall: true });
    secureStore.failing = true;
    // "" comes from the failing store here, not from a cleared entry: "1:pw" is still in it.
    await expect(LoginCache.readData()).resolves.toBe('');
    expect(documents.files.has(MARKER)).toBe(false);

    secureStore.failing = false;
    resetLoginCache();
    // The second start repeats the removal because the marker was missing; otherwise "1:pw" would
    // be read here.
    await expect(LoginCache.readData()).resolves.toBe('');
    expect(documents.files.has(MARKER)).toBe(true);
  });
});
