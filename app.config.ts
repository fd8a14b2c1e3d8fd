import { existsSync, statSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as ReleaseGuard from './src/config/release_guard';
import type { readSettings as ReadSettings } from './src/config/settings';

// Expo evaluates this file on its own; the settings module is TypeScript, so it is loaded
// through tsx (a dev dependency) rather than a plain import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsx = require('tsx/cjs/api') as { require: (id: string, from: string) => unknown };
const { readSettings } = tsx.require('./src/config/settings.ts', __filename) as {
  readSettings: typeof ReadSettings;
};
const { guardApplies, refusal, releaseProblems } = tsx.require(
  './src/config/release_guard.ts',
  __filename,
) as typeof ReleaseGuard;

/**
 * A Firebase platform file for phone builds. It is deployment configuration, kept out of the
 * repository, so it is named only when it is there.
 */
function platformFile(variable: string, fallback: string): string | undefined {
  const file = process.env[variable] || fallback;
  return isFile(file) ? file : undefined;
}

const APP_BACKGROUND = '#0F1110';

const NOTIFICATION_COLOR = '#197359';

const TRACKING_TEXT =
  'Allow tracking to see ads that match your interests. Quorlane is free because of ads; ' +
  'without tracking you still see ads, only less relevant ones.';

// Google's own SKAdNetwork identifier; the ad networks of mediation add theirs here.
const SK_AD_NETWORK_ITEMS = ['cstr6suwn9.skadnetwork'];

/**
 * The app's own privacy manifest. Tracking is not declared here: the app itself tracks no one
 * and names no tracking domains (iOS blocks a declared domain for every reader who answers
 * "Ask App Not to Track", which would stop all ads for them). The Google Mobile Ads SDK ships
 * its own manifest with what it needs. The collected data types describe the whole app, the
 * SDKs included, as App Store Connect's privacy answers do.
 */
const PRIVACY_MANIFEST = {
  NSPrivacyCollectedDataTypes: [
    // The advertising identifier (only after "Allow") and the ad requests (Google Mobile Ads).
    collected('NSPrivacyCollectedDataTypeDeviceID', true, ['ThirdPartyAdvertising', 'Analytics']),
    collected('NSPrivacyCollectedDataTypeAdvertisingData', true, ['ThirdPartyAdvertising']),
    // Screens and story events (Firebase Analytics), ad interactions (Google Mobile Ads).
    collected('NSPrivacyCollectedDataTypeProductInteraction', true, [
      'ThirdPartyAdvertising',
      'Analytics',
    ]),
    // From the IP address of ad requests, for ad targeting by region.
    collected('NSPrivacyCollectedDataTypeCoarseLocation', true, ['ThirdPartyAdvertising']),
    // The anonymous Firebase Auth account that downloads the stories; tied to no person.
    collected('NSPrivacyCollectedDataTypeUserID', false, ['AppFunctionality']),
    // Crashlytics and the analytics' diagnostics.
    collected('NSPrivacyCollectedDataTypeCrashData', false, ['AppFunctionality']),
    collected('NSPrivacyCollectedDataTypePerformanceData', false, ['AppFunctionality']),
    collected('NSPrivacyCollectedDataTypeOtherDiagnosticData', false, ['AppFunctionality']),
  ],
  // Required-reason APIs reached by the app's own code and the React Native core compiled into
  // it. The SDKs that come as pods (expo-file-system, AsyncStorage, Firebase, Google Mobile Ads)
  // declare their own uses in their own manifests. No disk-space API is called by the app.
  NSPrivacyAccessedAPITypes: [
    {
      // React Native core keeps its settings (RCTI18nUtil, the developer settings) in the
      // app's own user defaults.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      // The file cache and the story database read their own files' dates and sizes inside the
      // app container (expo-file-system, expo-sqlite); React Native core does the same.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      // React Native core measures elapsed time from the system uptime (performance.now, the
      // start-up timing); the time never leaves the device.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

/**
 * Keep rules for R8 in release builds, beyond the consumer rules the libraries ship: readable
 * Crashlytics stack traces (Firebase's documented rules), and the React Native modules of
 * Firebase and Google Mobile Ads, which the JavaScript side reaches by name.
 */
const PROGUARD_RULES = [
  '-keepattributes SourceFile,LineNumberTable',
  '-keep public class * extends java.lang.Exception',
  '-keep class io.invertase.firebase.** { *; }',
  '-keep class io.invertase.googlemobileads.** { *; }',
  '-dontwarn io.invertase.**',
].join('\n');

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
 * The Expo config. Every deployment value comes from the environment at build time
 * (see README, "Configuration") and ships to the app in `extra.settings`.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = process.env.EAS_BUILD_PROFILE ?? 'development';
  if (profile === 'production') checkRelease();
  const settings = readSettings(process.env);
  const linkHost = new URL(settings.appLinkOrigin).host;
  const projectId = process.env.QUORLANE_EAS_PROJECT_ID || undefined;
  const owner = process.env.QUORLANE_EXPO_OWNER || config.owner;
  return {
    ...config,
    name: 'Quorlane',
    slug: 'quorlane',
    // The app's own URL scheme: its intent filter is where the development client adds its
    // scheme, apart from the story links' verified one below.
    scheme: 'quorlane',
    ...(owner ? { owner } : {}),
    version: '1.0.0',
    orientation: 'default',
    icon: './assets/icons/Icon-1024.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#001619',
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'app.quorlane.reader',
      // Where the in-app review falls back to when the platform cannot show its own.
      appStoreUrl: settings.appStoreUrl,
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
      playStoreUrl: settings.playStoreUrl,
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
      'expo-system-ui',
      'expo-dev-client',
      [
        'expo-build-properties',
        {
          ios: { useFrameworks: 'static' },
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            extraProguardRules: PROGUARD_RULES,
          },
        },
      ],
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
        { icons: './assets/icons/notification', color: NOTIFICATION_COLOR },
      ],
    ],
    // What app.json or EAS put in `extra` (eas.projectId above all) stays.
    extra: {
      ...config.extra,
      ...(projectId ? { eas: { ...config.extra?.eas, projectId } } : {}),
      settings,
    },
  };
};

const isFile = (file: string) => existsSync(file) && statSync(file).isFile();

/**
 * Refuses demo settings where a store build is really made, printing one line per problem on
 * stderr first (the thrown message alone may be cut short by the tool that ran us). Elsewhere
 * (eas-cli's own evaluation before it pulls the EAS variables) the lines are only a notice.
 */
function checkRelease(): void {
  const problems = releaseProblems(process.env, isFile);
  if (problems.length === 0) return;
  if (guardApplies(process.env, process.argv)) {
    const error = refusal(problems);
    // Written to the descriptor itself: the CLI may hold back what goes through console.
    process.stderr.write(`${error.message}\n`);
    throw error;
  }
  process.stderr.write(
    `Production settings are checked where the build runs (EAS_BUILD, expo prebuild/export); ` +
      `${problems.length} still have demo values here: ${problems.map((p) => p.split(/[ :]/)[0]).join(', ')}.\n`,
  );
}
