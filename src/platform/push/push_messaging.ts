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

/** What the app asks of Firebase Cloud Messaging. */
export interface PushMessaging {
  /** Asks the reader for permission to show notifications; answers the platform's verdict. */
  requestPermission(permissions: NotificationPermissions): Promise<unknown>;
  /** The device's messaging token. */
  getToken(): Promise<string>;
}

/** Where there is no messaging (browser, Expo Go): nothing to ask, an empty token. */
export class NoPushMessaging implements PushMessaging {
  async requestPermission(): Promise<unknown> {
    return undefined;
  }

  async getToken(): Promise<string> {
    return '';
  }
}
