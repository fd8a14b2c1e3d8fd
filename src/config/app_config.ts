import Constants from 'expo-constants';

import { readSettings, type Settings } from './settings';

/**
 * The settings the running app was built with. `app.config.ts` evaluates them from the
 * environment at build time and ships them in `extra.settings`; where no Expo config is
 * present (plain Jest), the process environment is read instead.
 */
function loadSettings(): Settings {
  const extra = Constants.expoConfig?.extra as { settings?: Settings } | undefined;
  return extra?.settings ?? readSettings(typeof process === 'undefined' ? {} : process.env);
}

export const appConfig: Settings = loadSettings();
