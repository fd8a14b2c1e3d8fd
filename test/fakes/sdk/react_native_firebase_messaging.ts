/** Jest stand-in for `@react-native-firebase/messaging` (modular API). */
const messaging = { kind: 'native-messaging' };

export const getMessaging = jest.fn(() => messaging);
export const requestPermission = jest.fn(async () => 1);
export const getToken = jest.fn(async () => 'native-fcm-token');
