/** Jest stand-in for `@react-native-firebase/auth` (modular API). */
type FakeUser = { uid: string; getIdToken: () => Promise<string> };

const auth: { kind: string; currentUser: FakeUser | null } = {
  kind: 'native-auth',
  currentUser: null,
};

export const getAuth = jest.fn(() => auth);
export const connectAuthEmulator = jest.fn();
export const signInAnonymously = jest.fn(async (_auth: unknown) => {
  const user: FakeUser = { uid: 'anon-1', getIdToken: async () => 'native-id-token' };
  auth.currentUser = user;
  return { user };
});

export const signOut = jest.fn(async (_auth: unknown) => {
  auth.currentUser = null;
});

/** Signs the stand-in's user out, as between tests. */
export function signOutForTest(): void {
  auth.currentUser = null;
}
