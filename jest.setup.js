// Native modules that have no JavaScript fallback in Jest.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props) =>
    require('react').createElement(View, { ...props, testID: props.testID ?? 'web-view' });
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The React Native preset replaces fetch with a stub; tests talk to the real content server
// over loopback HTTP, so they get a real client (after Expo's runtime installed its globals).
require('expo/src/winter');
// undici reports resource timing, which the test environment's performance lacks.
if (typeof globalThis.performance?.markResourceTiming !== 'function') {
  globalThis.performance.markResourceTiming = () => undefined;
}
const undici = require('undici');
for (const name of ['fetch', 'Response', 'Request', 'Headers']) {
  Object.defineProperty(globalThis, name, {
    value: undici[name],
    writable: true,
    configurable: true,
  });
}

// Each test starts from this platform's default services, with no override and no singleton
// left over from the one before. Required late, so a test's own module mocks apply to it.
afterEach(() => require('./src/platform/services').resetServices());
// Download retries without their waits, and no deadline cutting a slow loaded machine short.
beforeEach(() =>
  require('./src/platform/services').overrideServices({
    timers: require('./test/fakes/hurried_timers').hurriedTimers,
  }),
);

// Tests talk to real servers and real SQLite; on a busy machine a screen can take longer than
// the testing library's 1 s default to settle, which is no fault of the screen.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });

// A state update React saw outside act() is one the test did not wait for: the test could
// have checked the screen before it settled. Such a warning fails the test. It is thrown where
// it happens and, since a promise callback may swallow that throw, again after the test.
const { format } = require('node:util');
const unwaitedUpdates = [];
const consoleError = console.error;
console.error = (...args) => {
  const text = format(...args);
  if (text.includes('not wrapped in act(')) {
    const error = new Error(`A state update the test did not wait for:\n${text}`);
    unwaitedUpdates.push(error);
    throw error;
  }
  consoleError(...args);
};
const failOnUnwaitedUpdate = () => {
  const [first] = unwaitedUpdates.splice(0);
  if (first !== undefined) throw first;
};
afterEach(failOnUnwaitedUpdate);
afterAll(failOnUnwaitedUpdate);
