/** Jest stand-in for `@react-native-firebase/messaging` (modular API). */
const messaging = { kind: 'native-messaging' };

export const getMessaging = jest.fn(() => messaging);
export const requestPermission = jest.fn(async () => 1);
export const getToken = jest.fn(async () => 'native-fcm-token');

type Listener<T> = (value: T) => void;
/** The listeners the app registered, so a test can play a message or a new token. */
export const listeners = {
  message: new Set<Listener<unknown>>(),
  token: new Set<Listener<string>>(),
};
export const onMessage = jest.fn((_m: unknown, listener: Listener<unknown>) => {
  listeners.message.add(listener);
  return () => listeners.message.delete(listener);
});
export const onTokenRefresh = jest.fn((_m: unknown, listener: Listener<string>) => {
  listeners.token.add(listener);
  return () => listeners.token.delete(listener);
});
export const setBackgroundMessageHandler = jest.fn();
