// The parts of the Firebase JS SDK the app uses, in one module so that the web build loads
// them as one bundle, on first use: split into several, the code they share (the SDK's app
// and utilities) would go into the first script instead.
export * as analyticsSdk from 'firebase/analytics';
export * as appSdk from 'firebase/app';
export * as authSdk from 'firebase/auth';
