/** Jest stand-in for `@react-native-firebase/analytics` (modular API). */
const analytics = { kind: 'native-analytics' };

export const getAnalytics = jest.fn(() => analytics);
export const logEvent = jest.fn();
