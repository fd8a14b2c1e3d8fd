import { NoPushMessaging, type PushMessaging } from './push_messaging';

/** The messaging service of this platform: none in the browser. */
export function createPushMessaging(): PushMessaging {
  return new NoPushMessaging();
}
