/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  CHECKS,
  checkNativeProjects,
  evaluateLikeEasCli,
  makeScratchCopy,
  prebuild,
} from './check_native';

const projectRoot = path.resolve(__dirname, '..');

describe('the generated phone projects', () => {
  let scratch: string;

  beforeAll(() => {
    scratch = makeScratchCopy(projectRoot);
    prebuild(scratch);
  }, 180_000);

  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('carry every item a store build needs', () => {
    expect(checkNativeProjects(scratch)).toEqual([]);
  });

  /** Changes one generated file, checks, and puts the file back. */
  const without = (file: string, change: ((text: string) => string) | 'delete') => {
    const full = path.join(scratch, file);
    const original = readFileSync(full);
    try {
      if (change === 'delete') unlinkSync(full);
      else {
        const changed = change(original.toString('utf8'));
        expect(changed).not.toBe(original.toString('utf8'));
        writeFileSync(full, changed);
      }
      return checkNativeProjects(scratch);
    } finally {
      writeFileSync(full, original);
    }
  };

  it.each([
    [
      'ios/Podfile',
      (t: string) => t.replace('$RNFirebaseDisableSPM = true', ''),
      "React Native Firebase's Swift Package mode off",
    ],
    [
      'ios/Podfile.properties.json',
      (t: string) => t.replace('"static"', '"dynamic"'),
      'ios.useFrameworks "static"',
    ],
    [
      'ios/Quorlane/Quorlane.entitlements',
      (t: string) => t.replace('aps-environment', 'other'),
      'aps-environment',
    ],
    [
      'ios/Quorlane/Info.plist',
      (t: string) => t.replace('<string>remote-notification</string>', ''),
      'UIBackgroundModes remote-notification',
    ],
    [
      'ios/Quorlane/Info.plist',
      (t: string) => t.replace('NSUserTrackingUsageDescription', 'NSOther'),
      'NSUserTrackingUsageDescription',
    ],
    [
      'ios/Quorlane/Info.plist',
      (t: string) => t.replace('cstr6suwn9.skadnetwork', 'x.skadnetwork'),
      'SKAdNetworkItems',
    ],
    [
      'ios/Quorlane/PrivacyInfo.xcprivacy',
      (t: string) =>
        t.replace(
          /<key>NSPrivacyTracking<\/key>\s*<false\/>/,
          '<key>NSPrivacyTracking</key><true/>',
        ),
      'no tracking domains',
    ],
    [
      'ios/Quorlane/PrivacyInfo.xcprivacy',
      (t: string) => t.replace('NSPrivacyCollectedDataTypeUserID', 'X'),
      'NSPrivacyCollectedDataTypeUserID',
    ],
    [
      'ios/Quorlane/PrivacyInfo.xcprivacy',
      (t: string) => t.replace('NSPrivacyAccessedAPICategoryUserDefaults', 'X'),
      'required-reason API UserDefaults',
    ],
    [
      'ios/Quorlane/Images.xcassets/SplashScreenLogo.imageset/image.png',
      'delete' as const,
      'SplashScreenLogo image',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      (t: string) =>
        t.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS"\/>/, ''),
      'POST_NOTIFICATIONS permission',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      (t: string) =>
        t.replace('android.permission.VIBRATE" tools:node="remove"', 'android.permission.VIBRATE"'),
      'VIBRATE removed',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      (t: string) => t.replace(/<meta-data [^>]*default_notification_icon[^>]*\/>/, ''),
      'default notification icon',
    ],
    [
      'android/app/src/main/res/values/colors.xml',
      (t: string) => t.replace(/<color name="splashscreen_background">[^<]*<\/color>/, ''),
      'splashscreen_background',
    ],
    [
      'android/app/src/main/res/drawable-mdpi/notification_icon.png',
      'delete' as const,
      'notification_icon drawable at mdpi',
    ],
    [
      'android/gradle.properties',
      (t: string) => t.replace('android.enableMinifyInReleaseBuilds=true', ''),
      'R8 minification on',
    ],
    [
      'android/app/proguard-rules.pro',
      (t: string) => t.replace('-keep class io.invertase.firebase.** { *; }', ''),
      'keep rules',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      (t: string) => t.replace('<data android:scheme="exp+quorlane"/>', ''),
      "Android manifest: the development client's URL scheme",
    ],
    [
      'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
      (t: string) => t.replace(/<monochrome[^>]*\/>/, ''),
      'monochrome layer',
    ],
  ])('%s without its item: exactly that line (%#)', (file, change, item) => {
    const missing = without(file, change);
    expect(missing).toHaveLength(1);
    expect(missing[0]).toMatch(/^missing: /);
    expect(missing[0]).toContain(item);
  });

  it('names every check once', () => {
    const items = CHECKS.map((c) => c.item);
    expect(new Set(items).size).toBe(items.length);
  });
});

describe('the production profile of the Expo config', () => {
  const expoConfig = (env: Record<string, string>) =>
    spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
      encoding: 'utf8',
    });

  const adUnit = (n: number) => `ca-app-pub-1234567890123456/${String(1000000000 + n)}`;
  const release = (dir: string): Record<string, string> => {
    const env: Record<string, string> = {
      EAS_BUILD_PROFILE: 'production',
      EAS_BUILD: 'true',
      QUORLANE_APP_STORE_URL: 'https://apps.apple.com/app/quorlane/id6740000001',
      QUORLANE_STORAGE_BASE: 'https://firebasestorage.googleapis.com/v0/b/quorlane.appspot.com/o',
      QUORLANE_DOWNLOAD_TOKEN: '0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a',
      QUORLANE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1000000001',
      QUORLANE_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~1000000002',
      QUORLANE_GOOGLE_SERVICES_JSON: path.join(dir, 'google-services.json'),
      QUORLANE_GOOGLE_SERVICES_PLIST: path.join(dir, 'GoogleService-Info.plist'),
    };
    ['BANNER', 'APP_OPEN', 'REWARDED', 'FEED_INTERSTITIAL', 'IMAGE_INTERSTITIAL'].forEach(
      (name, i) => {
        env[`QUORLANE_AD_${name}_ANDROID`] = adUnit(2 * i);
        env[`QUORLANE_AD_${name}_IOS`] = adUnit(2 * i + 1);
      },
    );
    return env;
  };

  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorlane-release-'));
    writeFileSync(path.join(dir, 'google-services.json'), '{}');
    writeFileSync(path.join(dir, 'GoogleService-Info.plist'), '<plist/>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses the demo defaults on the build worker, one line per setting', () => {
    const run = expoConfig({
      EAS_BUILD_PROFILE: 'production',
      EAS_BUILD: 'true',
      QUORLANE_GOOGLE_SERVICES_JSON: path.join(dir, 'none.json'),
      QUORLANE_GOOGLE_SERVICES_PLIST: path.join(dir, 'none.plist'),
    });
    expect(run.status).not.toBe(0);
    const lines = [...new Set(run.stderr.split('\n').filter((l) => l.startsWith('- ')))];
    const names = lines.map((l) => l.slice(2).split(/[ :]/)[0]);
    expect(names.sort()).toEqual(
      [
        ...['BANNER', 'APP_OPEN', 'REWARDED', 'FEED_INTERSTITIAL', 'IMAGE_INTERSTITIAL'].flatMap(
          (n) => [`QUORLANE_AD_${n}_ANDROID`, `QUORLANE_AD_${n}_IOS`],
        ),
        'QUORLANE_ADMOB_APP_ID_ANDROID',
        'QUORLANE_ADMOB_APP_ID_IOS',
        'QUORLANE_STORAGE_BASE',
        'QUORLANE_DOWNLOAD_TOKEN',
        'QUORLANE_APP_STORE_URL',
        'QUORLANE_GOOGLE_SERVICES_JSON',
        'QUORLANE_GOOGLE_SERVICES_PLIST',
      ].sort(),
    );
  }, 60_000);

  it.each([
    ['QUORLANE_STORAGE_BASE', 'http://storage.example.com/v0/b/x/o'],
    ['QUORLANE_AD_REWARDED_IOS', 'ca-app-pub-3940256099942544/1712485313'],
    ['QUORLANE_DOWNLOAD_TOKEN', '5c0f6d1e-8a2b-4c3d-9e7f-0a1b2c3d4e5f'],
  ])(
    'names only %s when it alone keeps a demo value',
    (name, value) => {
      const run = expoConfig({ ...release(dir), [name]: value });
      expect(run.status).not.toBe(0);
      const lines = [...new Set(run.stderr.split('\n').filter((l) => l.startsWith('- ')))];
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(name);
    },
    60_000,
  );

  it('passes with every release setting, and development keeps the defaults', () => {
    const production = expoConfig(release(dir));
    expect(production.stderr).not.toContain('demo settings');
    expect(production.status).toBe(0);
    const config = JSON.parse(production.stdout);
    expect(config.ios.entitlements['aps-environment']).toBe('production');
    expect(config.extra.settings.storageBase).toMatch(/^https:/);

    const development = expoConfig({ EAS_BUILD_PROFILE: 'development' });
    expect(development.status).toBe(0);
    expect(JSON.parse(development.stdout).ios.entitlements['aps-environment']).toBe('development');
  }, 60_000);

  it("lets eas-cli evaluate the demo defaults on the maker's machine, saying what it defers", () => {
    const run = expoConfig({ EAS_BUILD_PROFILE: 'production', EXPO_NO_DOTENV: '1' });
    expect(run.status).toBe(0);
    expect(run.stderr).toContain('checked where the build runs');
    expect(run.stderr).toContain('QUORLANE_DOWNLOAD_TOKEN');
  }, 60_000);

  it('refuses the demo defaults in a local prebuild of the production profile', () => {
    const scratch = makeScratchCopy(projectRoot);
    try {
      const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
        cwd: scratch,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EAS_BUILD_PROFILE: 'production' },
        encoding: 'utf8',
      });
      expect(run.status).not.toBe(0);
      expect(run.stderr).toMatch(/^A production build cannot use demo settings \(15: /m);
      expect(run.stderr).toContain('- QUORLANE_APP_STORE_URL is the placeholder page');
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 120_000);

  it('takes the EAS project id and owner from the environment, keeping the settings', () => {
    const run = expoConfig({
      EAS_BUILD_PROFILE: 'preview',
      QUORLANE_EAS_PROJECT_ID: '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9',
      QUORLANE_EXPO_OWNER: 'quorlane',
    });
    expect(run.status).toBe(0);
    const config = JSON.parse(run.stdout);
    expect(config.owner).toBe('quorlane');
    expect(config.extra.eas.projectId).toBe('0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9');
    expect(config.extra.settings.downloadToken).toBeTruthy();
  }, 60_000);
});

describe("eas-cli's evaluation of every profile", () => {
  let scratch: string;
  beforeAll(() => {
    scratch = makeScratchCopy(projectRoot);
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('passes for the profiles of eas.json, and names a profile whose evaluation throws', () => {
    expect(evaluateLikeEasCli(scratch)).toEqual([]);
    const file = path.join(scratch, 'eas.json');
    const eas = JSON.parse(readFileSync(file, 'utf8'));
    // As if the guard refused on the maker's machine.
    eas.build.production.env.EAS_BUILD = 'true';
    writeFileSync(file, JSON.stringify(eas));
    const failures = evaluateLikeEasCli(scratch);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/production profile fails: A production build cannot use demo/);
  }, 120_000);
});
