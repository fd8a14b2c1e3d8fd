/** The part of React Native's `PermissionsAndroid` used here. */
export type AndroidPermissions = {
  check(permission: string): Promise<boolean>;
  request(permission: string): Promise<string>;
};

/** Where the app remembers that it has asked. */
export type AskedFlag = {
  get(): Promise<boolean>;
  set(): Promise<void>;
};

export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/**
 * Android 13 (API 33) and later show notifications only with a runtime permission. It is
 * asked once in the app's life, when push registration starts; a refusal is respected (not
 * asked again on later starts). Answers "granted" or "denied"; earlier versions need no ask.
 */
export async function askNotificationPermissionOnce(
  apiLevel: number,
  permissions: AndroidPermissions,
  asked: AskedFlag,
): Promise<'granted' | 'denied'> {
  if (apiLevel < 33) return 'granted';
  if (await permissions.check(POST_NOTIFICATIONS)) return 'granted';
  if (await asked.get()) return 'denied';
  // Marked first: a crash or a kill while the dialog is up must not ask a second time.
  await asked.set();
  const answer = await permissions.request(POST_NOTIFICATIONS);
  return answer === 'granted' ? 'granted' : 'denied';
}
