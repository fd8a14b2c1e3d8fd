import type { Settings } from '@/config/settings';

/** The Firebase project values of the deployment (all empty in a debug build). */
export type FirebaseSettings = Settings['firebase'];

/** A project is configured when it has an API key; without one the app runs in debug mode. */
export function isFirebaseConfigured(settings: FirebaseSettings): boolean {
  return settings.apiKey !== '';
}
