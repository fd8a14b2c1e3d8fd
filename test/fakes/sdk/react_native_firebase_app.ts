/** Jest stand-in for `@react-native-firebase/app`: a default app that exists unless told. */
export const appState = { configured: true };

export const getApp = jest.fn(() => {
  if (!appState.configured) throw new Error("No Firebase App '[DEFAULT]' has been created");
  return { name: '[DEFAULT]' };
});
