/*
 * Follows a push notification from its raw payload to the dialog on screen, and the wiring that
 * brings it there. The first groups call the payload readers and `showNotification` directly; the
 * `setUpPush` group installs fakes through `setServices`, starts the push code and then emits
 * events on the fake messaging. Results are read from shared state: the open dialogs, the log
 * lines, the device token and the fakes' own records.
 */
import '../testing/nativeMocks';

import { openDialogs } from '../core/dialogs';
import type { PushPayload } from '../platform/messaging/types';
import { setServices, type OperatingSystem } from '../platform/services';
import { fakeDocumentStore, fakeMessaging } from '../testing/fakes';
import { fakeHttp } from '../testing/fakeHttp';
import { currentDeviceID } from './currentDeviceID';
import { payloadText, payloadTitleAndText, showNotification } from './handlers';
import { setUpPush } from './setup';
import { loggedLines } from '../testing/logCapture';

/**
 * Both payloads carry the same title and text, each where its own system puts them. Reading one
 * with the other system's rules therefore finds nothing and gives the defaults.
 */
const IOS_PAYLOAD = {
  aps: { alert: { title: 'Les', body: 'Morgen geen les' } },
  lesson: '7',
  messageId: 'm1',
};
const ANDROID_PAYLOAD = {
  notification: { title: 'Les', body: 'Morgen geen les' },
  data: { lesson: '7' },
  messageId: 'm1',
};

/**
 * Reduces each dialog to plain data, with labels in place of buttons, because `toEqual` cannot
 * match the buttons' `onPress` functions against a literal.
 */
const dialogs = () =>
  openDialogs.get().map(({ title, content, buttons }) => ({
    title,
    content,
    buttons: buttons.map((b) => b.label),
  }));

describe('payloadTitleAndText', () => {
  // The fallback depends on the type of the value, not on whether it is truthy: the title 5
  // becomes 'Velmora', while an empty title is kept. Lists and plain strings have no readable
  // fields, so a payload holding them gives the defaults as well.
  test.each<[string, OperatingSystem, unknown, { title: string; text: string }]>([
    ['iOS', 'ios', IOS_PAYLOAD, { title: 'Les', text: 'Morgen geen les' }],
    ['Android', 'android', ANDROID_PAYLOAD, { title: 'Les', text: 'Morgen geen les' }],
    ['iOS reads only aps', 'ios', ANDROID_PAYLOAD, { title: 'Velmora', text: '' }],
    ['Android reads only notification', 'android', IOS_PAYLOAD, { title: 'Velmora', text: '' }],
    [
      'no title',
      'android',
      { notification: { body: 'Alleen tekst' } },
      { title: 'Velmora', text: 'Alleen tekst' },
    ],
    [
      'no text',
      'ios',
      { aps: { alert: { title: 'Alleen titel' } } },
      { title: 'Alleen titel', text: '' },
    ],
    [
      'a title that is not text',
      'android',
      { notification: { title: 5, body: ['x'] } },
      { title: 'Velmora', text: '' },
    ],
    ['aps is a string', 'ios', { aps: 'x' }, { title: 'Velmora', text: '' }],
    ['alert is a string', 'ios', { aps: { alert: 'Hallo' } }, { title: 'Velmora', text: '' }],
    ['notification is a number', 'android', { notification: 5 }, { title: 'Velmora', text: '' }],
    [
      'notification is a list',
      'android',
      { notification: ['Les', 'tekst'] },
      { title: 'Velmora', text: '' },
    ],
    ['no payload at all', 'ios', null, { title: 'Velmora', text: '' }],
    [
      'an empty title stays empty',
      'android',
      { notification: { title: '', body: '' } },
      { title: '', text: '' },
    ],
  ])('%s', (_case, os, payload, expected) => {
    expect(payloadTitleAndText(payload, os)).toEqual(expected);
  });
});

describe('showNotification', () => {
  test.each<[OperatingSystem, PushPayload]>([
    ['ios', IOS_PAYLOAD],
    ['android', ANDROID_PAYLOAD],
  ])('%s: logs the payload, then shows its title and text with "Sluiten"', (os, payload) => {
    setServices({ os });

    showNotification(payload);

    expect(loggedLines()).toEqual(['onMessage: ' + JSON.stringify(payload)]);
    expect(dialogs()).toEqual([{ title: 'Les', content: 'Morgen geen les', buttons: ['Sluiten'] }]);
    // `showNotification` passes an `onPress` that does nothing, so the closing checked here has to
    // come from the dialog code itself.
    openDialogs.get()[0]!.buttons[0]!.onPress();
    expect(openDialogs.get()).toEqual([]);
  });

  test('a payload of the wrong shape, or one that holds itself, still shows a dialog', () => {
    setServices({ os: 'ios' });
    const looped: Record<string, unknown> = { aps: 'x', notification: 5 };
    // While the fields of `looped` are written, `looped` is the only ancestor on the stack;
    // meeting it again under `self` gives "[Circular]" instead of an exception.
    looped.self = looped;

    showNotification(looped);

    expect(loggedLines()).toEqual(['onMessage: {"aps":"x","notification":5,"self":"[Circular]"}']);
    expect(dialogs()).toEqual([{ title: 'Velmora', content: '', buttons: ['Sluiten'] }]);
  });
});

describe('payloadText', () => {
  test('a value met twice side by side is written twice; only a loop is cut', () => {
    const shared = { a: 1 };
    // After `x` the stack holds the root and `shared`. At `y` the holder is the root again, so
    // `shared` is popped before the list is pushed, and inside the list it no longer counts as an
    // ancestor.
    expect(payloadText({ x: shared, y: [shared] })).toBe('{"x":{"a":1},"y":[{"a":1}]}');
  });
});

describe('setUpPush', () => {
  // Has to run before `setUpPush`, which reads `messaging` and `os` once at its start.
  function given(os: OperatingSystem, initialNotification: PushPayload | null = null) {
    const messaging = fakeMessaging({ token: 'tok-1', initialNotification });
    const documentStore = fakeDocumentStore();
    const http = fakeHttp(() => new Error('no service in this test'));
    setServices({ os, messaging, documentStore, http: http.client });
    return { messaging, documentStore };
  }
  // `setUpPush` does not hand out the promises it starts, so a test cannot await them. A zero
  // timeout fires after the pending promise callbacks, which lets the registration on the fakes
  // finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('Android registers at once, asking only to show notifications', async () => {
    const { messaging, documentStore } = given('android');

    setUpPush();
    await settle();

    expect(messaging.permissionRequests).toBe(0);
    expect(messaging.displayPermissionRequests).toBe(1);
    // Nobody is logged in, so the user part of the path is the text 'null'.
    expect(documentStore.writes.map((w) => w.path)).toEqual([['users', 'null', 'tokens', 'tok-1']]);
    expect(currentDeviceID.get()).toBe('tok-1');
  });

  test('iOS asks permission and registers only once the settings are registered', async () => {
    const { messaging, documentStore } = given('ios');

    setUpPush();
    await settle();
    expect(messaging.permissionRequests).toBe(1);
    expect(messaging.displayPermissionRequests).toBe(0);
    // Asking permission does not register by itself: `getToken` is reached only through the
    // `onSettingsRegistered` listener, so before that event there is neither a token request nor a
    // write.
    expect(messaging.tokenRequests).toBe(0);
    expect(documentStore.writes).toEqual([]);

    messaging.emitSettingsRegistered();
    await settle();
    expect(documentStore.writes.map((w) => w.fields)).toEqual([
      { token: 'tok-1', platform: 'ios' },
    ]);
  });

  test('foreground, launching and reopening notifications are each shown', async () => {
    const { messaging } = given('android', {
      notification: { title: 'Opstart', body: 'a' },
    });

    setUpPush();
    // The launching notification comes through a promise, while emitted ones are shown at once.
    // Without this wait 'Opstart' would end up last in the list.
    await settle();
    messaging.emitMessage({ notification: { title: 'Voorgrond', body: 'b' } });
    messaging.emitOpenedApp({ notification: { title: 'Terug', body: 'c' } });

    expect(dialogs().map((d) => [d.title, d.content])).toEqual([
      ['Opstart', 'a'],
      ['Voorgrond', 'b'],
      ['Terug', 'c'],
    ]);
  });

  test('no launching notification shows nothing', async () => {
    given('android');
    setUpPush();
    await settle();
    expect(openDialogs.get()).toEqual([]);
  });

  test('the returned function drops every subscription', () => {
    // iOS is used because only its branch subscribes to the settings event, so all three kinds of
    // listener are present.
    const { messaging } = given('ios');

    const unsubscribe = setUpPush();
    expect(messaging.listenerCounts()).toEqual({ message: 1, opened: 1, settings: 1 });
    unsubscribe();
    expect(messaging.listenerCounts()).toEqual({ message: 0, opened: 0, settings: 0 });
  });
});
