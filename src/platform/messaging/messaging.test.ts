/*
 * Exercises the native messaging adapter against mocked Firebase functions, and the web adapter as
 * it stands. A test typically queues one-shot answers on the mocks, calls the adapter, then checks
 * the payload, the result or the order of steps. Expectations that depend on the phone are worked
 * out from `Platform.OS`, so the same cases hold under an Android or an iOS run. The adapter keeps
 * its settings listeners in a module-level set that outlives a test, so a test that adds one must
 * unsubscribe it again.
 */
import '../../testing/nativeMocks';

import * as firebaseApp from '@react-native-firebase/app';
import * as firebaseMessaging from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { messaging, payloadOfRemoteMessage } from './index.native';
import { messaging as webMessaging } from './index.web';
import type { PushPayload } from './types';

/**
 * `jest.mocked` returns its argument unchanged and alters only the type, so answers set through
 * these names are the ones the adapter meets when it calls Firebase.
 */
const getApp = jest.mocked(firebaseApp.getApp);
const native = jest.mocked(firebaseMessaging);

/**
 * `sentTime` is here to be dropped: the expected payloads lack it, and `toEqual` would fail if the
 * conversion copied it along.
 */
const MESSAGE: RemoteMessage = {
  messageId: 'm1',
  notification: { title: 'Les', body: 'Morgen geen les' },
  data: { lesson: '7', room: 'B' },
  sentTime: 1,
};

type Listener = (message: RemoteMessage) => void;

afterEach(() => {
  // Puts Platform.Version and the permission calls back.
  jest.restoreAllMocks();
});

/** Makes the mocked `subscribe` keep its listener, and returns a way to deliver to it. */
function captureListener(subscribe: jest.MockedFunction<typeof firebaseMessaging.onMessage>) {
  const unsubscribe = jest.fn();
  let listener: Listener | undefined;
  // The capture serves one subscription only, so it must be set up before the adapter call it is
  // meant for; a second subscription would not replace the kept listener.
  subscribe.mockImplementationOnce((_m, l: Listener) => {
    listener = l;
    return unsubscribe;
  });
  // `listener` is looked up at delivery, not here, which lets a test take `deliver` before it
  // subscribes. Delivering with no subscription does nothing.
  return { deliver: (message: RemoteMessage) => listener?.(message), unsubscribe };
}

describe('RemoteMessage → PushPayload', () => {
  // The platform is passed explicitly, so both payload forms are checked whichever phone the run
  // imitates. In the "cannot replace" case the data's `aps` and `messageId` are taken out first,
  // leaving no data fields, and the message's own "m2" is added last.
  test.each<[string, string, RemoteMessage, PushPayload]>([
    [
      'iOS: notification under aps → alert, data fields beside it',
      'ios',
      MESSAGE,
      {
        aps: { alert: { title: 'Les', body: 'Morgen geen les' } },
        lesson: '7',
        room: 'B',
        messageId: 'm1',
      },
    ],
    [
      'Android: notification and data apart',
      'android',
      MESSAGE,
      {
        notification: { title: 'Les', body: 'Morgen geen les' },
        data: { lesson: '7', room: 'B' },
        messageId: 'm1',
      },
    ],
    ['iOS: a data-only message', 'ios', { data: { a: '1' } }, { aps: { alert: {} }, a: '1' }],
    [
      'Android: a data-only message',
      'android',
      { data: { a: '1' } },
      { notification: {}, data: { a: '1' } },
    ],
    [
      'iOS: data fields cannot replace aps or messageId',
      'ios',
      { messageId: 'm2', notification: { title: 'T' }, data: { aps: 'x', messageId: 'fake' } },
      { aps: { alert: { title: 'T' } }, messageId: 'm2' },
    ],
    [
      'no message at all',
      'android',
      null as unknown as RemoteMessage,
      { notification: {}, data: {} },
    ],
    [
      'a title or body that is not text is left out',
      'android',
      { notification: { title: 3, body: null } as unknown as RemoteMessage['notification'] },
      { notification: {}, data: {} },
    ],
  ])('%s', (_case, os, message, expected) => {
    expect(payloadOfRemoteMessage(message, os)).toEqual(expected);
  });

  test('the handlers give the payload in the form of the phone they run on', () => {
    const handler = jest.fn();
    const foreground = captureListener(native.onMessage);
    const opened = captureListener(native.onNotificationOpenedApp);

    messaging.onMessage(handler);
    messaging.onNotificationOpenedApp(handler);
    foreground.deliver(MESSAGE);
    opened.deliver(MESSAGE);

    // Built with the function under test, so equality alone would show only that the handlers use
    // it; the property check below pins the form itself to the platform.
    const expected = payloadOfRemoteMessage(MESSAGE, Platform.OS);
    // One handler serves both subscriptions: two calls with a single argument each show that
    // neither route drops, repeats or adds to a delivery.
    expect(handler.mock.calls).toEqual([[expected], [expected]]);
    expect(expected).toHaveProperty(
      Platform.OS === 'ios' ? 'aps.alert.title' : 'notification.title',
    );
  });
});

describe('the native messaging adapter', () => {
  test('getInitialNotification converts the launching message, or gives null', async () => {
    native.getInitialNotification.mockResolvedValueOnce(MESSAGE);
    await expect(messaging.getInitialNotification()).resolves.toEqual(
      payloadOfRemoteMessage(MESSAGE, Platform.OS),
    );

    native.getInitialNotification.mockResolvedValueOnce(null);
    await expect(messaging.getInitialNotification()).resolves.toBeNull();
  });

  test('the unsubscriber given back is Firebase’s own', () => {
    const { unsubscribe } = captureListener(native.onMessage);
    // Subscribes and unsubscribes at once. The count of one holds because `listen` hands back what
    // Firebase returned, without a wrapper.
    messaging.onMessage(jest.fn())();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => Promise<string>, string | null | Error]>([
    ['a token', async () => 'tok-1', 'tok-1'],
    ['an empty token', async () => '', null],
    [
      'a rejection',
      async () => Promise.reject(new Error('no APNs token')),
      new Error('no APNs token'),
    ],
  ])('getToken with %s', async (_case, answer, expected) => {
    native.getToken.mockImplementationOnce(answer);
    // The type of the expected value picks the check. An empty token counts as no token and
    // becomes null, whereas a rejection passes through `getToken`, so callers have to handle it.
    if (expected instanceof Error) {
      await expect(messaging.getToken()).rejects.toThrow(expected.message);
    } else {
      await expect(messaging.getToken()).resolves.toBe(expected);
    }
  });

  test('requestPermission asks sound, alert and badge, registers, then raises settings-registered', async () => {
    const steps: string[] = [];
    // The answer is DENIED on purpose: a refusal must not stop the registration or the settings
    // event that follow.
    native.requestPermission.mockImplementationOnce(async (_m, permissions) => {
      steps.push('permission ' + JSON.stringify(permissions));
      return firebaseMessaging.AuthorizationStatus.DENIED;
    });
    native.registerDeviceForRemoteMessages.mockImplementationOnce(async () => {
      steps.push('register');
    });
    const unsubscribe = messaging.onSettingsRegistered(() => steps.push('settings registered'));

    await messaging.requestPermission();
    unsubscribe();
    // The one-shot mocks are used up by now, so this second round could add only "settings
    // registered". The list below having three entries proves that the unsubscribed listener
    // stayed silent.
    await messaging.requestPermission();

    expect(steps).toEqual([
      'permission {"sound":true,"alert":true,"badge":true}',
      'register',
      'settings registered',
    ]);
  });

  // The two steps fail separately, so a single catch around both would skip the registration; here
  // each failure is swallowed and the listener still hears once.
  test('settings-registered is raised even when the permission request and registration fail', async () => {
    native.requestPermission.mockRejectedValueOnce(new Error('no answer'));
    native.registerDeviceForRemoteMessages.mockRejectedValueOnce(new Error('registration-timeout'));
    const handler = jest.fn();
    const unsubscribe = messaging.onSettingsRegistered(handler);

    await expect(messaging.requestPermission()).resolves.toBeUndefined();
    unsubscribe();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // Android 13 and later ask for the notification permission of their own; iOS asks for it with
  // requestPermission, so there the same cases ask nothing.
  describe('asking to show notifications', () => {
    function onVersion(version: number, granted: boolean) {
      // `Version` is replaced as a getter, and the file's `afterEach` restores it, so a pretended
      // version does not leak into later tests.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
      return { check, request };
    }

    // The last column counts requests on Android. Version 31 is below 33, so the adapter returns
    // before it even checks; at 33 the result of the check decides.
    test.each([
      ['Android 13, not yet granted: asks', 33, false, 1],
      ['Android 13, granted before: does not ask again', 33, true, 0],
      ['Android 12 shows notifications without asking', 31, false, 0],
    ])('%s', async (_case, version, granted, askedOnAndroid) => {
      const { request } = onVersion(version, granted);
      await messaging.requestDisplayPermission();
      const asked = Platform.OS === 'android' ? askedOnAndroid : 0;
      expect(request).toHaveBeenCalledTimes(asked);
      if (asked) expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    });

    test('a failing request is swallowed', async () => {
      const { request } = onVersion(34, false);
      request.mockRejectedValueOnce(new Error('no activity'));
      await expect(messaging.requestDisplayPermission()).resolves.toBeUndefined();
      // The count shows that the rejection was really met on Android: version 34 without a grant
      // passes both earlier exits.
      expect(request).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
    });
  });

  describe('without a configured Firebase app (a local build)', () => {
    beforeEach(() => {
      // A lasting implementation rather than a one-shot one, because the adapter looks the app up
      // afresh in each call and the test below makes several.
      getApp.mockImplementation(() => {
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      });
    });
    afterEach(() => {
      // The reset removes the throwing implementation but leaves a mock that returns undefined, so
      // a working app has to be put back for the tests that follow.
      getApp.mockReset();
      getApp.mockImplementation(() => ({ name: '[DEFAULT]' }) as ReturnType<typeof getApp>);
    });

    test('every call fails softly', async () => {
      const handler = jest.fn();
      // Earlier tests have already called this mock; without clearing its record the "not called"
      // check below would count their calls.
      native.onMessage.mockClear();

      expect(messaging.onMessage(handler)).toEqual(expect.any(Function));
      messaging.onMessage(handler)();
      messaging.onNotificationOpenedApp(handler)();
      messaging.onSettingsRegistered(handler)();
      await expect(messaging.getToken()).resolves.toBeNull();
      await expect(messaging.getInitialNotification()).resolves.toBeNull();
      await expect(messaging.requestPermission()).resolves.toBeUndefined();

      expect(native.onMessage).not.toHaveBeenCalled();
      expect(handler).not.toHaveBeenCalled();
    });
  });
});

describe('the web messaging adapter', () => {
  test('has no push at all', async () => {
    const handler = jest.fn();
    // Subscribing and calling the returned function both happen inside the wrapper, so a throw
    // from either would fail the test.
    expect(() => webMessaging.onMessage(handler)()).not.toThrow();
    expect(() => webMessaging.onNotificationOpenedApp(handler)()).not.toThrow();
    expect(() => webMessaging.onSettingsRegistered(handler)()).not.toThrow();
    await expect(webMessaging.getToken()).resolves.toBeNull();
    await expect(webMessaging.getInitialNotification()).resolves.toBeNull();
    await expect(webMessaging.requestPermission()).resolves.toBeUndefined();
    await expect(webMessaging.requestDisplayPermission()).resolves.toBeUndefined();
  });
});
