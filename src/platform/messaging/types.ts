/**
 * Push messaging. A notification reaches the app as a plain map of fields, in the shape its
 * platform delivers: on iOS the title and text sit under "aps" → "alert", elsewhere under
 * "notification".
 */
export type PushPayload = Readonly<Record<string, unknown>>;

export interface Messaging {
  /** A notification arriving while the app is in the foreground. */
  onMessage(handler: (payload: PushPayload) => void): () => void;
  /** The notification whose tap launched the app, if any. */
  getInitialNotification(): Promise<PushPayload | null>;
  /** A notification whose tap brought the app back from the background. */
  onNotificationOpenedApp(handler: (payload: PushPayload) => void): () => void;
  /** iOS: asks to show notifications with sound, alert and badge. */
  requestPermission(): Promise<void>;
  /**
   * Android 13 and later: asks to show notifications at all (without it the system drops every
   * notification that arrives while the app is closed). Elsewhere nothing. Never rejects.
   */
  requestDisplayPermission(): Promise<void>;
  /** iOS: the notification settings were registered (whatever the user answered). */
  onSettingsRegistered(handler: () => void): () => void;
  /** The device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
}
