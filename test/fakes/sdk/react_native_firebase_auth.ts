/** Jest stand-in for `@react-native-firebase/auth` (modular API). */
const auth = { kind: 'native-auth' };

export const getAuth = jest.fn(() => auth);
export const connectAuthEmulator = jest.fn();
export const signInAnonymously = jest.fn(async (_auth: unknown) => ({
  user: { uid: 'anon-1', getIdToken: async () => 'native-id-token' },
}));
