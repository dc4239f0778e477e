import type { Messaging } from './types';

const noop = () => {};

/** The web app has no push: no token, no notifications, nothing to ask. */
export const messaging: Messaging = {
  onMessage: () => noop,
  getInitialNotification: async () => null,
  onNotificationOpenedApp: () => noop,
  requestPermission: async () => {},
  requestDisplayPermission: async () => {},
  onSettingsRegistered: () => noop,
  getToken: async () => null,
};
