import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { hasNativeFirebase } from '../firebase/native_firebase';
import { askNotificationPermissionOnce } from './android_notification_permission';
import {
  NoPushMessaging,
  type NotificationPermissions,
  type PushMessage,
  type PushMessaging,
} from './push_messaging';

/**
 * A type-only import: the package itself is loaded by the `require` below.
 */
type MessagingSdk = typeof import('@react-native-firebase/messaging');
type Messaging = ReturnType<MessagingSdk['getMessaging']>;

const ASKED_KEY = 'notification_permission_asked';

const ASKED_FLAG = {
  // A missing key reads as null, which counts as not asked yet.
  get: async () => (await AsyncStorage.getItem(ASKED_KEY)) === 'true',
  set: () => AsyncStorage.setItem(ASKED_KEY, 'true'),
};

/** Firebase Cloud Messaging of the default app, through React Native Firebase. */
class NativePushMessaging implements PushMessaging {
  private readonly messaging: Messaging;

  constructor(private readonly sdk: MessagingSdk) {
    this.messaging = sdk.getMessaging();
  }

  requestPermission(permissions: NotificationPermissions): Promise<unknown> {
    // Firebase answers "authorized" on Android without asking; Android 13+ needs the ask.
    if (Platform.OS === 'android') {
      // API level 32 answers "granted" with no dialog. From 33 on, an existing grant or the stored
      // flag settles it, and otherwise the dialog is shown once. `permissions` is not used on this
      // path.
      return askNotificationPermissionOnce(
        Number(Platform.Version),
        {
          check: (p) => PermissionsAndroid.check(p as Permission),
          request: (p) => PermissionsAndroid.request(p as Permission),
        },
        ASKED_FLAG,
      );
    }
    return this.sdk.requestPermission(this.messaging, permissions);
  }

  getToken(): Promise<string> {
    return this.sdk.getToken(this.messaging);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.sdk.onTokenRefresh(this.messaging, listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.sdk.onMessage(this.messaging, (message) => {
      // A message with only the title "Hi" arrives as title "Hi" and an empty body; one with
      // neither text is dropped.
      const notification = message.notification;
      // Data-only messages have nothing to show.
      if (!notification || (!notification.title && !notification.body)) return;
      listener({ title: notification.title ?? '', body: notification.body ?? '' });
    });
  }
}

/** The messaging service of this platform: Firebase where it is linked, else none. */
export function createPushMessaging(): PushMessaging {
  // The check comes before the `require`, so the package is not loaded where its native part is
  // absent.
  if (!hasNativeFirebase('messaging')) return new NoPushMessaging();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('@react-native-firebase/messaging') as MessagingSdk;
  return new NativePushMessaging(sdk);
}
