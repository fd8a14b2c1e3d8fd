import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

import { isFirebaseConfigured, type FirebaseSettings } from './firebase_settings';

type AppSdk = typeof import('firebase/app');

// Loaded on first use, with the rest of the SDK in a bundle of its own on the web, so that
// the start never waits for it and a debug build, and Jest, never evaluate the SDK.
function loadAppSdk(): Promise<AppSdk> {
  return import('./js_sdk').then((m) => m.appSdk);
}

/** The JS SDK options for the settings; empty values are left out rather than sent. */
function jsSdkOptions(settings: FirebaseSettings): FirebaseOptions {
  const options: FirebaseOptions = {};
  if (settings.apiKey) options.apiKey = settings.apiKey;
  if (settings.authDomain) options.authDomain = settings.authDomain;
  if (settings.projectId) options.projectId = settings.projectId;
  if (settings.appId) options.appId = settings.appId;
  if (settings.measurementId) options.measurementId = settings.measurementId;
  return options;
}

/**
 * The JS SDK's default app, created on the first call and reused after; undefined when no
 * Firebase project is configured (then the SDK is not loaded at all).
 */
export async function jsSdkApp(settings: FirebaseSettings): Promise<FirebaseApp | undefined> {
  if (!isFirebaseConfigured(settings)) return undefined;
  const sdk = await loadAppSdk();
  const existing = sdk.getApps().find((app) => app.name === '[DEFAULT]');
  return existing ?? sdk.initializeApp(jsSdkOptions(settings));
}
