/**
 * Generates the phone projects with `expo prebuild --no-install` in a scratch copy of the app
 * (prebuild rewrites package.json, so never here) and checks that they carry everything a
 * store build needs; then evaluates the config for each profile of eas.json as eas-cli does
 * before it starts a build. One line per missing item or failing profile; exit code 1 when any.
 *
 *   npm run check:native            # both platforms
 *   npx tsx tools/check_native.ts --keep   # leaves the scratch copy and prints its path
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

const APP_ID = 'app.quorlane.reader';
const IOS_TARGET = 'Quorlane';
const SPLASH_BACKGROUND = '#0F1110';
const DEV_CLIENT_SCHEME = 'exp+quorlane';

const LEFT_OUT = new Set(['node_modules', '.git', 'dist', 'dist-e2e', 'android', 'ios', '.expo']);

/** Copies the app into a new scratch folder with placeholder Firebase files; answers its path. */
export function makeScratchCopy(projectRoot: string): string {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'quorlane-native-'));
  cpSync(projectRoot, scratch, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(projectRoot, source);
      return relative === '' || !LEFT_OUT.has(relative.split(path.sep)[0]);
    },
  });
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  writeFileSync(
    path.join(scratch, 'google-services.json'),
    JSON.stringify({
      project_info: {
        project_number: '1',
        project_id: 'placeholder',
        storage_bucket: 'placeholder',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1:android:0',
            android_client_info: { package_name: APP_ID },
          },
          api_key: [{ current_key: 'placeholder' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  writeFileSync(
    path.join(scratch, 'GoogleService-Info.plist'),
    plist.build({
      BUNDLE_ID: APP_ID,
      GOOGLE_APP_ID: '1:1:ios:0',
      PROJECT_ID: 'placeholder',
      API_KEY: 'placeholder',
      GCM_SENDER_ID: '1',
    }),
  );
  return scratch;
}

/** Runs prebuild in the scratch copy; throws with its output when it fails. */
export function prebuild(scratch: string): void {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Settings of a distributed build; demo values are fine, the checks are about the projects.
    EAS_BUILD_PROFILE: 'preview',
  };
  // The placeholders in the copy, not files the caller's environment names.
  delete env.QUORLANE_GOOGLE_SERVICES_JSON;
  delete env.QUORLANE_GOOGLE_SERVICES_PLIST;
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: scratch,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  }
}

type Check = { item: string; ok: (read: Reader) => boolean };

type Reader = {
  text(file: string): string | undefined;
  plist(file: string): Record<string, unknown> | undefined;
  exists(file: string): boolean;
};

const ios = (file: string) => path.join('ios', file);
const android = (file: string) => path.join('android', 'app', 'src', 'main', file);
const MANIFEST = android('AndroidManifest.xml');
const INFO = ios(`${IOS_TARGET}/Info.plist`);

const infoHas = (read: Reader, test: (info: Record<string, unknown>) => boolean) => {
  const info = read.plist(INFO);
  return info !== undefined && test(info);
};

const blocked = (permission: string) => (read: Reader) =>
  new RegExp(
    `<uses-permission android:name="android\\.permission\\.${permission}" tools:node="remove"\\s*/>`,
  ).test(read.text(MANIFEST) ?? '');

const metaData = (name: string) => (read: Reader) =>
  (read.text(MANIFEST) ?? '').includes(`android:name="${name}"`);

const privacy = (read: Reader) => read.plist(ios(`${IOS_TARGET}/PrivacyInfo.xcprivacy`));

const collects = (type: string) => (read: Reader) => {
  const types = privacy(read)?.NSPrivacyCollectedDataTypes;
  return (
    Array.isArray(types) &&
    types.some((t) => (t as Record<string, unknown>).NSPrivacyCollectedDataType === type)
  );
};

const accessesApi = (category: string) => (read: Reader) => {
  const apis = privacy(read)?.NSPrivacyAccessedAPITypes;
  return (
    Array.isArray(apis) &&
    apis.some((a) => {
      const entry = a as Record<string, unknown>;
      return (
        entry.NSPrivacyAccessedAPIType === `NSPrivacyAccessedAPICategory${category}` &&
        Array.isArray(entry.NSPrivacyAccessedAPITypeReasons) &&
        entry.NSPrivacyAccessedAPITypeReasons.length > 0
      );
    })
  );
};

/** Every item a store build needs, each with the line printed when it is missing. */
export const CHECKS: readonly Check[] = [
  // iOS: pods, push, tracking, ads
  {
    item: "iOS Podfile: React Native Firebase's Swift Package mode off ($RNFirebaseDisableSPM)",
    ok: (read) => /^\$RNFirebaseDisableSPM = true$/m.test(read.text(ios('Podfile')) ?? ''),
  },
  {
    item: 'iOS Podfile.properties.json: ios.useFrameworks "static"',
    ok: (read) => {
      const text = read.text(ios('Podfile.properties.json'));
      try {
        return text !== undefined && JSON.parse(text)['ios.useFrameworks'] === 'static';
      } catch {
        return false;
      }
    },
  },
  {
    item: 'iOS entitlements: aps-environment (push notifications)',
    ok: (read) => {
      const value = read.plist(ios(`${IOS_TARGET}/${IOS_TARGET}.entitlements`))?.[
        'aps-environment'
      ];
      return value === 'production' || value === 'development';
    },
  },
  {
    item: 'iOS Info.plist: UIBackgroundModes remote-notification',
    ok: (read) =>
      infoHas(
        read,
        (info) =>
          Array.isArray(info.UIBackgroundModes) &&
          info.UIBackgroundModes.includes('remote-notification'),
      ),
  },
  {
    item: 'iOS Info.plist: NSUserTrackingUsageDescription (tracking prompt text)',
    ok: (read) =>
      infoHas(
        read,
        (info) =>
          typeof info.NSUserTrackingUsageDescription === 'string' &&
          info.NSUserTrackingUsageDescription.length > 20,
      ),
  },
  {
    item: "iOS Info.plist: SKAdNetworkItems with Google's identifier",
    ok: (read) =>
      infoHas(
        read,
        (info) =>
          Array.isArray(info.SKAdNetworkItems) &&
          info.SKAdNetworkItems.some(
            (i) =>
              (i as Record<string, unknown>).SKAdNetworkIdentifier === 'cstr6suwn9.skadnetwork',
          ),
      ),
  },
  {
    item: 'iOS Info.plist: GADApplicationIdentifier (Google Mobile Ads app id)',
    ok: (read) =>
      infoHas(read, (info) =>
        /^ca-app-pub-\d{16}~\d{10}$/.test(String(info.GADApplicationIdentifier)),
      ),
  },
  {
    item: 'iOS GoogleService-Info.plist in the app target',
    ok: (read) => read.exists(ios(`${IOS_TARGET}/GoogleService-Info.plist`)),
  },
  // iOS privacy manifest
  {
    // iOS blocks a declared tracking domain for readers who did not allow tracking: ads would
    // fail for them. The ads SDK's own manifest declares what it needs.
    item: "iOS privacy manifest: no tracking domains of the app's own (NSPrivacyTrackingDomains)",
    ok: (read) => {
      const manifest = privacy(read);
      return (
        manifest !== undefined &&
        manifest.NSPrivacyTracking !== true &&
        !(
          Array.isArray(manifest.NSPrivacyTrackingDomains) &&
          manifest.NSPrivacyTrackingDomains.length
        )
      );
    },
  },
  ...['DeviceID', 'AdvertisingData', 'ProductInteraction', 'CrashData', 'UserID'].map((type) => ({
    item: `iOS privacy manifest: collected data NSPrivacyCollectedDataType${type}`,
    ok: collects(`NSPrivacyCollectedDataType${type}`),
  })),
  ...['UserDefaults', 'FileTimestamp', 'SystemBootTime'].map((category) => ({
    item: `iOS privacy manifest: required-reason API ${category} with a reason`,
    ok: accessesApi(category),
  })),
  {
    item: 'iOS Info.plist: UIUserInterfaceStyle Dark (expo-system-ui)',
    ok: (read) => infoHas(read, (info) => info.UIUserInterfaceStyle === 'Dark'),
  },
  {
    item: "iOS Info.plist: the development client's URL scheme (expo-dev-client)",
    ok: (read) =>
      infoHas(
        read,
        (info) =>
          Array.isArray(info.CFBundleURLTypes) &&
          info.CFBundleURLTypes.some((t) => {
            const schemes = (t as Record<string, unknown>).CFBundleURLSchemes;
            return Array.isArray(schemes) && schemes.includes(DEV_CLIENT_SCHEME);
          }),
      ),
  },
  // iOS launch screen
  {
    item: 'iOS launch screen: SplashScreen.storyboard with the splash logo',
    ok: (read) =>
      (read.text(ios(`${IOS_TARGET}/SplashScreen.storyboard`)) ?? '').includes('SplashScreenLogo'),
  },
  {
    item: 'iOS launch screen: SplashScreenLogo image',
    ok: (read) =>
      read.exists(ios(`${IOS_TARGET}/Images.xcassets/SplashScreenLogo.imageset/image.png`)),
  },
  {
    item: `iOS launch screen: background ${SPLASH_BACKGROUND}`,
    ok: (read) => {
      const text = read.text(
        ios(`${IOS_TARGET}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`),
      );
      if (text === undefined) return false;
      try {
        const { red, green, blue } = JSON.parse(text).colors[0].color.components;
        const hex = [red, green, blue]
          .map((c: string) =>
            Math.round(Number(c) * 255)
              .toString(16)
              .padStart(2, '0'),
          )
          .join('');
        return `#${hex}`.toUpperCase() === SPLASH_BACKGROUND;
      } catch {
        return false;
      }
    },
  },
  // Android manifest
  {
    item: 'Android manifest: POST_NOTIFICATIONS permission',
    ok: (read) =>
      (read.text(MANIFEST) ?? '').includes(
        '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
      ),
  },
  ...['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map(
    (permission) => ({
      item: `Android manifest: ${permission} removed (tools:node="remove")`,
      ok: blocked(permission),
    }),
  ),
  {
    item: 'Android manifest: Google Mobile Ads APPLICATION_ID',
    ok: metaData('com.google.android.gms.ads.APPLICATION_ID'),
  },
  {
    item: 'Android manifest: default notification icon',
    ok: metaData('com.google.firebase.messaging.default_notification_icon'),
  },
  {
    item: 'Android manifest: default notification colour',
    ok: metaData('com.google.firebase.messaging.default_notification_color'),
  },
  // Android resources
  ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) => ({
    item: `Android resources: notification_icon drawable at ${density}`,
    ok: (read: Reader) => read.exists(android(`res/drawable-${density}/notification_icon.png`)),
  })),
  {
    item: "Android manifest: the development client's URL scheme (expo-dev-client)",
    ok: (read) =>
      (read.text(MANIFEST) ?? '').includes(`<data android:scheme="${DEV_CLIENT_SCHEME}"/>`),
  },
  {
    item: 'Android resources: dark interface style (expo-system-ui)',
    ok: (read) =>
      /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/.test(
        read.text(android('res/values/strings.xml')) ?? '',
      ),
  },
  // Android release build: R8 and resource shrinking, with the app's keep rules
  {
    item: 'Android release: R8 minification on (android.enableMinifyInReleaseBuilds)',
    ok: (read) =>
      /^android\.enableMinifyInReleaseBuilds=true$/m.test(
        read.text(path.join('android', 'gradle.properties')) ?? '',
      ) &&
      /release\s*\{[\s\S]*minifyEnabled enableMinifyInReleaseBuilds/.test(
        read.text(path.join('android', 'app', 'build.gradle')) ?? '',
      ),
  },
  {
    item: 'Android release: resource shrinking on (android.enableShrinkResourcesInReleaseBuilds)',
    ok: (read) =>
      /^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(
        read.text(path.join('android', 'gradle.properties')) ?? '',
      ),
  },
  {
    item: 'Android release: keep rules for Crashlytics, React Native Firebase and Google Mobile Ads',
    ok: (read) => {
      const rules = read.text(path.join('android', 'app', 'proguard-rules.pro')) ?? '';
      return [
        '-keepattributes SourceFile,LineNumberTable',
        '-keep class io.invertase.firebase.** { *; }',
        '-keep class io.invertase.googlemobileads.** { *; }',
      ].every((rule) => rules.includes(rule));
    },
  },
  {
    item: 'Android resources: notification_icon_color colour',
    ok: (read) =>
      /<color name="notification_icon_color">#[0-9A-Fa-f]{6}<\/color>/.test(
        read.text(android('res/values/colors.xml')) ?? '',
      ),
  },
  {
    item: `Android launch screen: splashscreen_background ${SPLASH_BACKGROUND}`,
    ok: (read) =>
      (read.text(android('res/values/colors.xml')) ?? '').includes(
        `<color name="splashscreen_background">${SPLASH_BACKGROUND}</color>`,
      ),
  },
  {
    item: 'Android launch screen: splashscreen_logo image',
    ok: (read) => read.exists(android('res/drawable-xxxhdpi/splashscreen_logo.png')),
  },
  {
    item: 'Android launch screen: Theme.App.SplashScreen with the logo',
    ok: (read) =>
      /Theme\.App\.SplashScreen[\s\S]*splashscreen_logo/.test(
        read.text(android('res/values/styles.xml')) ?? '',
      ),
  },
  {
    item: 'Android adaptive icon: monochrome layer',
    ok: (read) =>
      (read.text(android('res/mipmap-anydpi-v26/ic_launcher.xml')) ?? '').includes('<monochrome'),
  },
  {
    item: 'Android google-services.json in the app module',
    ok: (read) => read.exists(path.join('android', 'app', 'google-services.json')),
  },
];

/** The items the generated projects under `root` lack, one line each; empty when all are there. */
export function checkNativeProjects(root: string): string[] {
  const file = (name: string) => path.join(root, name);
  const read: Reader = {
    exists: (name) => existsSync(file(name)),
    text: (name) => (existsSync(file(name)) ? readFileSync(file(name), 'utf8') : undefined),
    plist: (name) => {
      if (!existsSync(file(name))) return undefined;
      try {
        return plist.parse(readFileSync(file(name), 'utf8')) as Record<string, unknown>;
      } catch {
        return undefined;
      }
    },
  };
  return CHECKS.filter((check) => {
    try {
      return !check.ok(read);
    } catch {
      return true;
    }
  }).map((check) => `missing: ${check.item}`);
}

type EasProfile = { env?: Record<string, string>; extends?: string };

/** A build profile of eas.json with what it extends, its env merged over the base's. */
function profileEnv(profiles: Record<string, EasProfile>, name: string): Record<string, string> {
  const profile = profiles[name] ?? {};
  const base = profile.extends ? profileEnv(profiles, profile.extends) : {};
  return { ...base, ...profile.env };
}

/**
 * Evaluates the Expo config as eas-cli does on the maker's machine before a build starts: for
 * each profile of eas.json, `expo config --json` with only the profile's env (no deployment
 * variables yet, no dotenv files). One line per profile whose evaluation fails.
 */
export function evaluateLikeEasCli(projectRoot: string): string[] {
  const eas = JSON.parse(readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as {
    build: Record<string, EasProfile>;
  };
  const cli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const failures: string[] = [];
  for (const name of Object.keys(eas.build)) {
    const env: Record<string, string | undefined> = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TMPDIR: process.env.TMPDIR,
      EXPO_NO_TELEMETRY: '1',
      ...profileEnv(eas.build, name),
      EXPO_NO_DOTENV: '1',
    };
    const run = spawnSync(process.execPath, [cli, 'config', '--json'], {
      cwd: projectRoot,
      env: env as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
    let parsed = false;
    try {
      parsed = run.status === 0 && typeof JSON.parse(run.stdout) === 'object';
    } catch {
      parsed = false;
    }
    if (!parsed) {
      const reason = (run.stderr || run.stdout || String(run.error)).trim().split('\n')[0];
      failures.push(`eas-cli's evaluation of the ${name} profile fails: ${reason}`);
    }
  }
  return failures;
}

function main(): void {
  const keep = process.argv.includes('--keep');
  const projectRoot = path.resolve(__dirname, '..');
  const scratch = makeScratchCopy(projectRoot);
  let missing: string[];
  try {
    prebuild(scratch);
    missing = checkNativeProjects(scratch);
  } finally {
    if (keep) console.log(`generated projects kept in ${scratch}`);
    else rmSync(scratch, { recursive: true, force: true });
  }
  const profiles = evaluateLikeEasCli(projectRoot);
  for (const line of [...missing, ...profiles]) console.error(line);
  if (missing.length > 0 || profiles.length > 0) process.exit(1);
  console.log(`native projects: all ${CHECKS.length} items present`);
  console.log("eas-cli's evaluation: every profile of eas.json passes");
}

if (require.main === module) main();
