import * as nativeMessaging from '../../../test/fakes/sdk/react_native_firebase_messaging';
import { linkNativeFirebase } from '../../../test/fakes/sdk/native_firebase_modules';
import { NOTIFICATION_PERMISSIONS } from '@/resources/push_notifications';
import { createPushMessaging } from './default_push_messaging.native';
import { NoPushMessaging } from './push_messaging';

jest.mock('@react-native-firebase/app', () =>
  jest.requireActual('../../../test/fakes/sdk/react_native_firebase_app'),
);
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual('../../../test/fakes/sdk/react_native_firebase_messaging'),
);

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

it('asks Firebase Cloud Messaging of the default app, taken once at creation', async () => {
  linkNativeFirebase(['app', 'messaging']);
  const messaging = createPushMessaging();
  const handle = nativeMessaging.getMessaging();
  nativeMessaging.getMessaging.mockClear();

  await messaging.requestPermission(NOTIFICATION_PERMISSIONS);
  await expect(messaging.getToken()).resolves.toBe('native-fcm-token');

  expect(nativeMessaging.requestPermission).toHaveBeenCalledWith(handle, NOTIFICATION_PERMISSIONS);
  expect(nativeMessaging.getToken).toHaveBeenCalledWith(handle);
  expect(nativeMessaging.getMessaging).not.toHaveBeenCalled();
});

it('has no messaging without native code: nothing is asked and the token is empty', async () => {
  linkNativeFirebase(['app']);
  const messaging = createPushMessaging();
  expect(messaging).toBeInstanceOf(NoPushMessaging);
  await expect(messaging.getToken()).resolves.toBe('');
  await expect(messaging.requestPermission(NOTIFICATION_PERMISSIONS)).resolves.toBeUndefined();
  expect(nativeMessaging.getMessaging).not.toHaveBeenCalled();
});
