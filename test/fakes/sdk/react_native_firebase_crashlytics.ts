/** Jest stand-in for `@react-native-firebase/crashlytics` (modular API). */
const crashlytics = { kind: 'native-crashlytics' };

// The real module puts a JavaScript error handler of its own in place when it starts; each
// call here plays that start.
export const crashlyticsGlobalHandler = jest.fn();

export const getCrashlytics = jest.fn(() => {
  const utils = (globalThis as { ErrorUtils?: typeof ErrorUtils }).ErrorUtils;
  utils?.setGlobalHandler(crashlyticsGlobalHandler);
  return crashlytics;
});
export const log = jest.fn();
export const recordError = jest.fn();
