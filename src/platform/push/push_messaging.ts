/** The kinds of notification the app asks permission for. */
export type NotificationPermissions = {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
};

/** The visible part of a push message. */
export type PushMessage = { title: string; body: string };

/** What the app asks of Firebase Cloud Messaging. */
export interface PushMessaging {
  /** Asks the reader for permission to show notifications; answers the platform's verdict. */
  requestPermission(permissions: NotificationPermissions): Promise<unknown>;
  /** The device's messaging token. */
  getToken(): Promise<string>;
  /** Calls `listener` with each new token the service issues; answers the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * Calls `listener` with each message with a notification that arrives while the app is in
   * the foreground (the system shows the others); answers the unsubscribe.
   */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

/** Where there is no messaging (browser, Expo Go): nothing to ask, an empty token. */
export class NoPushMessaging implements PushMessaging {
  async requestPermission(): Promise<unknown> {
    return undefined;
  }

  async getToken(): Promise<string> {
    return '';
  }

  onTokenRefresh(): () => void {
    return () => undefined;
  }

  onForegroundMessage(): () => void {
    return () => undefined;
  }
}
