import type { SystemPromptQueue } from '../platform/prompts/system_prompts';
import type {
  NotificationPermissions,
  PushMessage,
  PushMessaging,
} from '../platform/push/push_messaging';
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
   * The device's current messaging token, in memory only: the app sends it nowhere yet. It
   * follows the service's refreshes from `init` on.
   */
  readonly token: string | undefined;
  /** Listens for messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * Asks for notification permission (first in the start-up's dialogs; the consent form and
   * the tracking prompt wait for its answer, init does not) and waits for the device token,
   * which is sent nowhere. Does nothing once it has succeeded; a failed token request ends it
   * with that error and leaves `initialized` false (the permission is not asked again).
   */
  init(): Promise<void>;
}

// Not exported: the only instance is the one `PushNotificationsManager()` makes.
class PushNotificationsManagerImpl implements PushNotifications {
  initialized = false;
  token: string | undefined;
  private asked = false;
  private stopRefresh: (() => void) | undefined;

  constructor(
    readonly messaging: PushMessaging,
    private readonly prompts: SystemPromptQueue,
  ) {}

  async init(): Promise<void> {
    if (this.initialized) return;
    if (!this.asked) {
      this.asked = true;
      // A refused or failed permission request changes nothing in the app.
      this.prompts
        .run(async () => this.messaging.requestPermission(NOTIFICATION_PERMISSIONS))
        .catch(() => undefined);
    }
    // Listened for before the first answer, so a refresh while it is on its way is not lost.
    this.stopRefresh ??= this.messaging.onTokenRefresh((token) => {
      this.token = token;
    });
    const token = await this.messaging.getToken();
    this.token ??= token;
    this.initialized = true;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.messaging.onForegroundMessage(listener);
  }
}

/** The single push registration of the process, created on first use. */
export function PushNotificationsManager(): PushNotifications {
  // The messaging service is taken once, when the instance is made.
  return shared(
    'PushNotificationsManager',
    [],
    (all) => new PushNotificationsManagerImpl(all.push, all.systemPrompts),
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
