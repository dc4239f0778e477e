/*
 * Checks both connectivity adapters against their three answers: online, offline and unknown. The
 * native one runs on a mocked resolver module, whose lookup each table row makes resolve, reject
 * or throw; the web one reads a stubbed global navigator. Malformed input is included because
 * check must turn it into "unknown" and not reject. The mock is reset before each native test and
 * the navigator restored after each web test, so no case sees the state of another.
 */
import { connectivity as webConnectivity } from './index.web';
import type { Connectivity, ConnectivityAnswer } from './types';

jest.mock('../../../modules/velmora-resolver', () => ({
  __esModule: true,
  default: { lookupHost: jest.fn() },
}));

type LookupHost = (host: string) => Promise<number[][]>;

/**
 * Both are assigned in beforeAll, after the tables below are built, so only test bodies and hooks
 * may read them.
 */
let nativeConnectivity: Connectivity;
let lookupHost: jest.MockedFunction<LookupHost>;

// jest.setup.ts loads the app's services, so the adapter may already be loaded against another
// stand-in for the native module: take a fresh copy that sees the mock above.
beforeAll(() => {
  // Both modules are required inside the same isolated registry, so the lookupHost kept here is
  // the one the adapter calls.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const resolver: typeof import('../../../modules/velmora-resolver') = require('../../../modules/velmora-resolver');
    const adapter: typeof import('./index.native') = require('./index.native');
    /* eslint-enable @typescript-eslint/no-require-imports */
    lookupHost = jest.mocked(resolver.default.lookupHost);
    nativeConnectivity = adapter.connectivity;
  });
});

/** A rejection as the Expo module delivers it: an Error carrying the native code. */
function codedError(code: string): Error {
  return Object.assign(new Error(`lookup failed (${code})`), { code });
}

type Resolver = () => Promise<number[][]>;

/**
 * The cast lets a row deliver answers that break the declared type, such as null or bare numbers.
 */
const resolvesWith =
  (answer: unknown): Resolver =>
  () =>
    Promise.resolve(answer as number[][]);

describe('connectivity on Android and iOS', () => {
  beforeEach(() => {
    lookupHost.mockReset();
  });

  // Only the first address decides, but every entry must be well formed: an empty first address is
  // not rescued by a good second one, and one bad entry spoils a good first address.
  test.each<[string, ConnectivityAnswer, Resolver]>([
    ['one IPv4 address', 'online', resolvesWith([[93, 184, 216, 34]])],
    [
      'an IPv6 address first',
      'online',
      resolvesWith([
        [0x26, 0x06, 0x28, 0, 0x02, 0x20, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1],
        [1, 2, 3, 4],
      ]),
    ],
    ['a first address without bytes', 'unknown', resolvesWith([[]])],
    ['no addresses', 'unknown', resolvesWith([])],
    ['an empty first address before a good one', 'unknown', resolvesWith([[], [1, 2, 3, 4]])],
    ['a network error', 'offline', () => Promise.reject(codedError('ERR_NETWORK'))],
    ['another lookup error', 'unknown', () => Promise.reject(codedError('ERR_LOOKUP'))],
    ['a plain Error', 'unknown', () => Promise.reject(new Error('boom'))],
    ['a rejection that is not an Error', 'unknown', () => Promise.reject('ERR_NETWORK')],
    ['a code that is not a string', 'unknown', () => Promise.reject({ code: 1 })],
    [
      'a synchronous throw with the network code',
      'offline',
      () => {
        // Thrown before any promise exists. The adapter makes the call inside its try block, so
        // this counts the same as a rejection.
        throw codedError('ERR_NETWORK');
      },
    ],
    ['a null answer', 'unknown', resolvesWith(null)],
    ['a string answer', 'unknown', resolvesWith('x')],
    ['an answer of bare numbers', 'unknown', resolvesWith([1, 2])],
    ['a good first address and a non-array entry', 'unknown', resolvesWith([[1, 2, 3, 4], 'x'])],
    ['an address with a value above 255', 'unknown', resolvesWith([[256, 0, 0, 1]])],
    ['an address with a negative or fractional value', 'unknown', resolvesWith([[-1, 0.5, 0, 1]])],
  ])('%s → %s', async (_case, expected, resolver) => {
    lookupHost.mockImplementation(resolver);

    await expect(nativeConnectivity.check('example.com')).resolves.toBe(expected);
    expect(lookupHost).toHaveBeenCalledWith('example.com');
  });

  test.each(['', '   '])('an empty host %j is not looked up and gives unknown', async (host) => {
    await expect(nativeConnectivity.check(host)).resolves.toBe('unknown');
    expect(lookupHost).not.toHaveBeenCalled();
  });
});

describe('connectivity on the web', () => {
  // The whole property descriptor is kept, not just the value, so the global can be put back
  // exactly, or removed if it was not there.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  function stubNavigator(value: unknown): void {
    // It must stay configurable, or the next stub and the clean-up could not redefine or delete
    // it.
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  }

  afterEach(() => {
    if (original) {
      Object.defineProperty(globalThis, 'navigator', original);
    } else {
      Reflect.deleteProperty(globalThis, 'navigator');
    }
  });

  test.each<[string, ConnectivityAnswer, unknown]>([
    ['the browser is online', 'online', { onLine: true }],
    ['the browser is offline', 'offline', { onLine: false }],
    ['there is no navigator', 'unknown', undefined],
    ['the navigator has no online state', 'unknown', {}],
  ])('%s → %s', async (_case, expected, navigatorStub) => {
    stubNavigator(navigatorStub);

    await expect(webConnectivity.check('example.com')).resolves.toBe(expected);
  });

  test('reads the online state at each check', async () => {
    const navigatorStub = { onLine: true };
    stubNavigator(navigatorStub);
    await expect(webConnectivity.check('example.com')).resolves.toBe('online');

    // Changes the object already in place, so an adapter that remembered the first answer would
    // fail here.
    navigatorStub.onLine = false;
    await expect(webConnectivity.check('example.com')).resolves.toBe('offline');
  });
});
