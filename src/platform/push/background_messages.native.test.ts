/*
 * Checks that a background handler is registered exactly when the messaging module is linked.
 * `linkNativeFirebase` sets which native modules seem present, and the fake SDK records the calls.
 */
import * as nativeMessaging from '../../../test/fakes/sdk/react_native_firebase_messaging';
import { linkNativeFirebase } from '../../../test/fakes/sdk/native_firebase_modules';
import { registerBackgroundMessages } from './background_messages.native';

// Call counts would otherwise carry over and break the second test's "not called".
afterEach(() => jest.clearAllMocks());

it('registers a background handler where messaging is linked', async () => {
  linkNativeFirebase(['app', 'messaging']);
  registerBackgroundMessages();
  expect(nativeMessaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  const [handle, handler] = nativeMessaging.setBackgroundMessageHandler.mock
    .calls[0] as unknown as [unknown, (message: unknown) => Promise<unknown>];
  expect(handle).toBe(nativeMessaging.getMessaging());
  // The handler is run by hand: even a message with a notification resolves to nothing.
  await expect(handler({ notification: { title: 'x' } })).resolves.toBeUndefined();
});

it('registers nothing without messaging', () => {
  linkNativeFirebase(['app']);
  registerBackgroundMessages();
  expect(nativeMessaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
});
