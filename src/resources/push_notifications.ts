import type { NotificationPermissions, PushMessaging } from '../platform/push/push_messaging';
import { shared } from '../platform/services';

/** Alert, badge and sound; nothing that needs a special entitlement or is silent. */
export const NOTIFICATION_PERMISSIONS: NotificationPermissions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/** The push registration of the process, as `PushNotificationsManager()` answers it. */
export interface PushNotifications {
  /** The messaging service, taken when the single instance was created. */
  readonly messaging: PushMessaging;
  /** False at creation; true once `init` has completed. */
  readonly initialized: boolean;
  /**
   * Asks for notification permission (without waiting for the answer) and waits for the
   * device token, which is neither kept nor sent anywhere. Does nothing once it has
   * succeeded; a failed token request ends it with that error and leaves `initialized` false.
   */
  init(): Promise<void>;
}

// Not exported: the only instance is the one `PushNotificationsManager()` makes.
class PushNotificationsManagerImpl implements PushNotifications {
  initialized = false;

  constructor(readonly messaging: PushMessaging) {}

  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      // A refused or failed permission request changes nothing in the app.
      this.messaging.requestPermission(NOTIFICATION_PERMISSIONS).catch(() => undefined);
    } catch {
      // The same for one that throws before it starts.
    }
    await this.messaging.getToken();
    this.initialized = true;
  }
}

/** The single push registration of the process, created on first use. */
export function PushNotificationsManager(): PushNotifications {
  // The messaging service is taken once, when the instance is made.
  return shared(
    'PushNotificationsManager',
    [],
    (all) => new PushNotificationsManagerImpl(all.push),
  );
}

/**
 * Starts push registration for start-up, which does not wait for it: a failure (no network,
 * no token) ends there, without a retry in this run and without a message to the reader.
 */
export function startPushRegistration(): void {
  PushNotificationsManager()
    .init()
    .catch(() => undefined);
}
