import { services } from '../platform/services';
import { showNotification } from './handlers';
import { _saveDeviceToken } from './registration';

/**
 * Push at the app's start: every notification received in the foreground, the one that launched
 * the app and the ones that bring it back are shown. The device registers at once, except on
 * iOS, where it first asks permission and registers once the notification settings are
 * registered; Android 13 and later ask permission to show notifications beside it. Returns a
 * function that drops the subscriptions (for tests).
 */
export function setUpPush(): () => void {
  const { messaging, os } = services();
  const unsubscribers: (() => void)[] = [];
  let active = true;

  unsubscribers.push(messaging.onMessage(showNotification));
  messaging
    .getInitialNotification()
    .then((payload) => {
      if (active && payload) showNotification(payload);
    })
    .catch(() => {});
  unsubscribers.push(messaging.onNotificationOpenedApp(showNotification));

  if (os === 'ios') {
    unsubscribers.push(messaging.onSettingsRegistered(() => void _saveDeviceToken()));
    messaging.requestPermission().catch(() => {});
  } else {
    void _saveDeviceToken();
    // The token does not wait for this: it only decides whether notifications are shown.
    messaging.requestDisplayPermission().catch(() => {});
  }

  return () => {
    active = false;
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
