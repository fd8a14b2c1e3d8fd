import { hasNativeFirebase } from '../firebase/native_firebase';
import {
  NoPushMessaging,
  type NotificationPermissions,
  type PushMessaging,
} from './push_messaging';

type MessagingSdk = typeof import('@react-native-firebase/messaging');
type Messaging = ReturnType<MessagingSdk['getMessaging']>;

/** Firebase Cloud Messaging of the default app, through React Native Firebase. */
class NativePushMessaging implements PushMessaging {
  private readonly messaging: Messaging;

  constructor(private readonly sdk: MessagingSdk) {
    this.messaging = sdk.getMessaging();
  }

  requestPermission(permissions: NotificationPermissions): Promise<unknown> {
    return this.sdk.requestPermission(this.messaging, permissions);
  }

  getToken(): Promise<string> {
    return this.sdk.getToken(this.messaging);
  }
}

/** The messaging service of this platform: Firebase where it is linked, else none. */
export function createPushMessaging(): PushMessaging {
  if (!hasNativeFirebase('messaging')) return new NoPushMessaging();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('@react-native-firebase/messaging') as MessagingSdk;
  return new NativePushMessaging(sdk);
}
