/**
 * Stand-ins for the native modules the platform adapters load, so that loading the app's
 * services in a test touches no native code. Tests give the app fakes through `setServices`;
 * these only keep the real adapters loadable and let the adapter tests drive them.
 *
 * The Firebase stand-ins answer as an app that is configured but quiet: no token (""), no
 * launching notification, subscriptions that do nothing, uploads that finish at once. The protected storage keeps its values
 * in memory and starts empty in every test.
 */

const mockSecureValues = new Map<string, string>();

beforeEach(() => {
  mockSecureValues.clear();
});

jest.mock('expo-secure-store', () => ({
  __esModule: true,
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  isAvailableAsync: jest.fn(async () => true),
  getItemAsync: jest.fn(async (key: string) => mockSecureValues.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockSecureValues.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockSecureValues.delete(key);
  }),
}));

jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApp: jest.fn(() => ({ name: '[DEFAULT]', options: {} })),
  getApps: jest.fn(() => [{ name: '[DEFAULT]', options: {} }]),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  __esModule: true,
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({ mockMessaging: true })),
  getToken: jest.fn(async () => ''),
  onMessage: jest.fn(() => jest.fn()),
  onNotificationOpenedApp: jest.fn(() => jest.fn()),
  getInitialNotification: jest.fn(async () => null),
  requestPermission: jest.fn(async () => 1),
  registerDeviceForRemoteMessages: jest.fn(async () => {}),
}));

jest.mock('@react-native-firebase/firestore', () => ({
  __esModule: true,
  getFirestore: jest.fn(() => ({ mockFirestore: true })),
  doc: jest.fn((_db: unknown, ...path: string[]) => ({ path: path.join('/') })),
  setDoc: jest.fn(async () => {}),
  serverTimestamp: jest.fn(() => ({ mockServerTimestamp: true })),
}));

jest.mock('@react-native-firebase/storage', () => {
  const task = {
    on: jest.fn(),
    then: (resolve: (snapshot: unknown) => unknown) =>
      Promise.resolve({ bytesTransferred: 1, totalBytes: 1, state: 'success' }).then(resolve),
  };
  return {
    __esModule: true,
    TaskEvent: { STATE_CHANGED: 'state_changed' },
    getStorage: jest.fn(() => ({ mockStorage: true })),
    ref: jest.fn((_storage: unknown, path: string) => ({ fullPath: path })),
    putFile: jest.fn(() => task),
    getDownloadURL: jest.fn(
      async (reference: { fullPath: string }) =>
        'https://storage.example/o/' + encodeURIComponent(reference.fullPath),
    ),
  };
});

// The gallery picker answers as if the student cancelled; tests pick through fakes instead.
jest.mock('expo-image-picker', () => ({
  __esModule: true,
  UIImagePickerPreferredAssetRepresentationMode: {
    Automatic: 'automatic',
    Compatible: 'compatible',
    Current: 'current',
  },
  VideoExportPreset: { Passthrough: 0 },
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

export {};
