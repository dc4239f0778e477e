import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  registerDeviceForRemoteMessages,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Messaging, PushPayload } from './types';

type NativeMessaging = ReturnType<typeof getMessaging>;

const noop = () => {};

/**
 * The messaging instance of the default Firebase app, or null when there is none: a build made
 * without the Firebase configuration files has no configured app (or no native module at all),
 * and then push is simply off while the rest of the app runs.
 */
function nativeMessaging(): NativeMessaging | null {
  try {
    return getMessaging(getApp());
  } catch {
    return null;
  }
}

/** Title and body of the message's notification part, only those that are text. */
function titleAndBody(message: RemoteMessage): { title?: string; body?: string } {
  const notification: unknown = message.notification;
  if (typeof notification !== 'object' || notification === null) return {};
  const { title, body } = notification as { title?: unknown; body?: unknown };
  return {
    ...(typeof title === 'string' ? { title } : {}),
    ...(typeof body === 'string' ? { body } : {}),
  };
}

function dataOf(message: RemoteMessage): Record<string, unknown> {
  const data: unknown = message.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...data } : {};
}

function messageIdOf(message: RemoteMessage): { messageId?: string } {
  return typeof message.messageId === 'string' ? { messageId: message.messageId } : {};
}

/**
 * A received message as the map its platform delivers. iOS: the notification under
 * "aps" → "alert", the data fields beside it; elsewhere: "notification" and "data" apart.
 * A data field cannot stand in for "aps" or "messageId".
 */
export function payloadOfRemoteMessage(
  received: RemoteMessage,
  os: string = Platform.OS,
): PushPayload {
  const message: RemoteMessage = typeof received === 'object' && received !== null ? received : {};
  if (os === 'ios') {
    const { aps: _aps, messageId: _messageId, ...data } = dataOf(message);
    return { aps: { alert: titleAndBody(message) }, ...data, ...messageIdOf(message) };
  }
  return { notification: titleAndBody(message), data: dataOf(message), ...messageIdOf(message) };
}

/** Subscribes through `subscribe` when push is available; otherwise nothing happens. */
function listen(subscribe: (messaging: NativeMessaging) => () => void): () => void {
  const messaging = nativeMessaging();
  if (messaging === null) return noop;
  try {
    return subscribe(messaging);
  } catch {
    return noop;
  }
}

/** Waiting for the answer to the iOS permission request and the registration with APNs. */
const settingsListeners = new Set<() => void>();

export const messaging: Messaging = {
  onMessage(handler) {
    return listen((m) => onMessage(m, (message) => handler(payloadOfRemoteMessage(message))));
  },

  async getInitialNotification() {
    const m = nativeMessaging();
    if (m === null) return null;
    let message: RemoteMessage | null;
    try {
      message = await getInitialNotification(m);
    } catch {
      return null;
    }
    return message ? payloadOfRemoteMessage(message) : null;
  },

  onNotificationOpenedApp(handler) {
    return listen((m) =>
      onNotificationOpenedApp(m, (message) => handler(payloadOfRemoteMessage(message))),
    );
  },

  /**
   * Asks for sound, alert and badge. The modular API has no "settings registered" event, so it is
   * raised here once the user has answered (whatever the answer) and the device has registered
   * for remote messages, the point from which a token can be had. Never rejects.
   */
  async requestPermission() {
    const m = nativeMessaging();
    if (m === null) return;
    try {
      await requestPermission(m, { sound: true, alert: true, badge: true });
    } catch {
      // An unanswered or failed request still ends in the registration below.
    }
    try {
      await registerDeviceForRemoteMessages(m);
    } catch {
      // No APNs registration (a simulator, no network): the token request will say so.
    }
    for (const listener of [...settingsListeners]) {
      try {
        listener();
      } catch {
        // One listener's fault does not keep the others from hearing it.
      }
    }
  },

  async requestDisplayPermission() {
    if (
      Platform.OS !== 'android' ||
      typeof Platform.Version !== 'number' ||
      Platform.Version < 33
    ) {
      return;
    }
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    try {
      if (await PermissionsAndroid.check(permission)) return;
      await PermissionsAndroid.request(permission);
    } catch {
      // No activity to ask from (the app went to the background): asked again at the next start.
    }
  },

  onSettingsRegistered(handler) {
    if (nativeMessaging() === null) return noop;
    const listener = () => handler();
    settingsListeners.add(listener);
    return () => {
      settingsListeners.delete(listener);
    };
  },

  async getToken() {
    const m = nativeMessaging();
    if (m === null) return null;
    const token = await getToken(m);
    return typeof token === 'string' && token !== '' ? token : null;
  },
};
