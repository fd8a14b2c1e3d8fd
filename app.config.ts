import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { readSettings as ReadSettings } from './src/config/settings';

// Expo evaluates this file on its own; the settings module is TypeScript, so it is loaded
// through tsx (a dev dependency) rather than a plain import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsx = require('tsx/cjs/api') as { require: (id: string, from: string) => unknown };
const { readSettings } = tsx.require('./src/config/settings.ts', __filename) as {
  readSettings: typeof ReadSettings;
};

/**
 * A Firebase platform file for phone builds. It is deployment configuration, kept out of the
 * repository, so it is named only when it is there.
 */
function platformFile(variable: string, fallback: string): string | undefined {
  const file = process.env[variable] ?? fallback;
  return existsSync(file) ? file : undefined;
}

/**
 * The Expo config. Every deployment value comes from the environment at build time
 * (see README, "Configuration") and ships to the app in `extra.settings`.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings(process.env);
  return {
    ...config,
    name: 'Quorlane',
    slug: 'quorlane',
    version: '1.0.0',
    orientation: 'default',
    icon: './assets/icons/Icon-1024.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#001619',
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'app.quorlane.reader',
      googleServicesFile: platformFile(
        'QUORLANE_GOOGLE_SERVICES_PLIST',
        './GoogleService-Info.plist',
      ),
    },
    android: {
      package: 'app.quorlane.reader',
      googleServicesFile: platformFile('QUORLANE_GOOGLE_SERVICES_JSON', './google-services.json'),
      adaptiveIcon: {
        backgroundColor: '#0F1110',
        foregroundImage: './assets/icons/Icon-1024.png',
      },
    },
    web: {
      favicon: './assets/icons/Icon-1024.png',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-font',
      'expo-image',
      'expo-sqlite',
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      [
        'react-native-google-mobile-ads',
        { androidAppId: settings.adAppIds.android, iosAppId: settings.adAppIds.ios },
      ],
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-firebase/crashlytics',
      '@react-native-firebase/messaging',
      '@react-native-firebase/analytics',
      './plugins/with_android_link_queries.js',
    ],
    extra: { settings },
  };
};
