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
  const file = process.env[variable] || fallback;
  return existsSync(file) ? file : undefined;
}

const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
const DEMO_DOWNLOAD_TOKEN = readSettings({}).downloadToken;
const APP_BACKGROUND = '#0F1110';

const NOTIFICATION_COLOR = '#197359';

const TRACKING_TEXT =
  'Allow tracking to see ads that match your interests. Quorlane is free because of ads; ' +
  'without tracking you still see ads, only less relevant ones.';

// Google's own SKAdNetwork identifier; the ad networks of mediation add theirs here.
const SK_AD_NETWORK_ITEMS = ['cstr6suwn9.skadnetwork'];

/** What the ads and analytics SDKs collect, and the required-reason APIs the app's code uses. */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: true,
  NSPrivacyTrackingDomains: ['googleads.g.doubleclick.net', 'pagead2.googlesyndication.com'],
  NSPrivacyCollectedDataTypes: [
    collected('NSPrivacyCollectedDataTypeDeviceID', true, ['ThirdPartyAdvertising', 'Analytics']),
    collected('NSPrivacyCollectedDataTypeAdvertisingData', true, ['ThirdPartyAdvertising']),
    collected('NSPrivacyCollectedDataTypeProductInteraction', true, [
      'ThirdPartyAdvertising',
      'Analytics',
    ]),
    collected('NSPrivacyCollectedDataTypeCoarseLocation', true, ['ThirdPartyAdvertising']),
    collected('NSPrivacyCollectedDataTypeCrashData', false, ['AppFunctionality']),
    collected('NSPrivacyCollectedDataTypePerformanceData', false, ['AppFunctionality']),
    collected('NSPrivacyCollectedDataTypeOtherDiagnosticData', false, ['AppFunctionality']),
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

function collected(type: string, tracking: boolean, purposes: string[]) {
  return {
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: false,
    NSPrivacyCollectedDataTypeTracking: tracking,
    NSPrivacyCollectedDataTypePurposes: purposes.map(
      (p) => `NSPrivacyCollectedDataTypePurpose${p}`,
    ),
  };
}

/**
 * Why a store build cannot be made with these settings: one line per setting that still has
 * its demo value. Development and preview builds keep the defaults.
 */
export function releaseProblems(env: Record<string, string | undefined>): string[] {
  const settings = readSettings(env);
  const problems: string[] = [];
  const units: [string, { android: string; ios: string }][] = [
    ['QUORLANE_AD_BANNER', settings.adUnits.anchoredBanner],
    ['QUORLANE_AD_APP_OPEN', settings.adUnits.appOpen],
    ['QUORLANE_AD_REWARDED', settings.adUnits.rewardedVideo],
    ['QUORLANE_AD_FEED_INTERSTITIAL', settings.adUnits.feedInterstitial],
    ['QUORLANE_AD_IMAGE_INTERSTITIAL', settings.adUnits.imageInterstitial],
    ['QUORLANE_ADMOB_APP_ID', settings.adAppIds],
  ];
  for (const [name, pair] of units) {
    for (const platform of ['android', 'ios'] as const) {
      if (pair[platform].startsWith(GOOGLE_TEST_PUBLISHER)) {
        problems.push(`${name}_${platform.toUpperCase()} is Google's test id; set the app's own.`);
      }
    }
  }
  if (!/^https:\/\/[^/]/.test(settings.storageBase)) {
    problems.push(`QUORLANE_STORAGE_BASE must be an https address (is ${settings.storageBase}).`);
  }
  if (settings.downloadToken === DEMO_DOWNLOAD_TOKEN) {
    problems.push("QUORLANE_DOWNLOAD_TOKEN is the demo token; set the store's download token.");
  }
  const files: [string, string][] = [
    ['QUORLANE_GOOGLE_SERVICES_JSON', './google-services.json'],
    ['QUORLANE_GOOGLE_SERVICES_PLIST', './GoogleService-Info.plist'],
  ];
  for (const [variable, fallback] of files) {
    if (!existsSync(env[variable] || fallback)) {
      problems.push(`${variable}: Firebase file ${env[variable] || fallback} is missing.`);
    }
  }
  return problems;
}

/**
 * The Expo config. Every deployment value comes from the environment at build time
 * (see README, "Configuration") and ships to the app in `extra.settings`.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = process.env.EAS_BUILD_PROFILE ?? 'development';
  if (profile === 'production') {
    const problems = releaseProblems(process.env);
    if (problems.length > 0) {
      throw new Error(
        `A production build cannot use demo settings:\n${problems.map((p) => `- ${p}`).join('\n')}`,
      );
    }
  }
  const settings = readSettings(process.env);
  const linkHost = new URL(settings.appLinkOrigin).host;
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
      // Store and ad-hoc builds talk to the production push service.
      entitlements: { 'aps-environment': profile === 'development' ? 'development' : 'production' },
      infoPlist: {
        UIBackgroundModes: ['remote-notification'],
        ITSAppUsesNonExemptEncryption: false,
      },
      privacyManifests: PRIVACY_MANIFEST,
      // A story's address on the app's site opens it in the app (universal links).
      associatedDomains: [`applinks:${linkHost}`],
    },
    android: {
      package: 'app.quorlane.reader',
      googleServicesFile: platformFile('QUORLANE_GOOGLE_SERVICES_JSON', './google-services.json'),
      adaptiveIcon: {
        backgroundColor: APP_BACKGROUND,
        foregroundImage: './assets/icons/adaptive-foreground.png',
        monochromeImage: './assets/icons/adaptive-monochrome.png',
      },
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // A story's address on the app's site opens it in the app (verified App Links).
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: linkHost, pathPrefix: '/chat/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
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
      [
        'expo-splash-screen',
        {
          // The app's own splash page draws the same icon on the same colour: no flash.
          backgroundColor: APP_BACKGROUND,
          image: './assets/icons/Icon-1024.png',
          imageWidth: 150,
          resizeMode: 'contain',
        },
      ],
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: settings.adAppIds.android,
          iosAppId: settings.adAppIds.ios,
          // Ads start only after consent; measurement waits for the SDK's start too.
          delayAppMeasurementInit: true,
          skAdNetworkItems: SK_AD_NETWORK_ITEMS,
          userTrackingUsageDescription: TRACKING_TEXT,
        },
      ],
      ['expo-tracking-transparency', { userTrackingPermission: TRACKING_TEXT }],
      // Static frameworks and React Native Firebase's Swift Package mode do not mix.
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      '@react-native-firebase/auth',
      '@react-native-firebase/crashlytics',
      [
        '@react-native-firebase/messaging',
        {
          android: {
            notificationIcon: './assets/icons/notification-icon.png',
            notificationColor: NOTIFICATION_COLOR,
          },
        },
      ],
      '@react-native-firebase/analytics',
      './plugins/with_android_link_queries.js',
      [
        './plugins/with_notification_icon.js',
        { icon: './assets/icons/notification-icon.png', color: NOTIFICATION_COLOR },
      ],
    ],
    extra: { settings },
  };
};
