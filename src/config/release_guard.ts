/**
 * The production guard of the Expo config: which settings a store build may not ship with, and
 * where the guard refuses. Plain TypeScript (loaded by `app.config.ts` through tsx), so tests
 * drive it without running the Expo CLI.
 */
import { readSettings, type AdUnitPair } from './settings';

type Env = Record<string, string | undefined>;

const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
const DEMO = readSettings({});

/** The Expo CLI commands that make what ships: native projects, bundles, local builds. */
const BUILDING_COMMANDS = new Set(['prebuild', 'export', 'run:android', 'run:ios']);

/**
 * Whether demo settings are refused here. A production profile is checked where the build
 * really happens: on the EAS build worker (`EAS_BUILD`), and in a local `expo prebuild`,
 * `expo export` or `expo run`. eas-cli's own first evaluation on the maker's machine
 * (`expo config`, only the profile's env, before the EAS environment variables are pulled)
 * is let through, or no build could ever be started.
 */
export function guardApplies(env: Env, argv: readonly string[]): boolean {
  if ((env.EAS_BUILD_PROFILE ?? 'development') !== 'production') return false;
  if (env.EAS_BUILD === 'true' || env.EAS_BUILD === '1') return true;
  return BUILDING_COMMANDS.has(expoCommand(argv) ?? '');
}

/** The Expo CLI command of this process (`node …/expo/bin/cli prebuild --clean` → prebuild). */
export function expoCommand(argv: readonly string[]): string | undefined {
  const script = argv[1] ?? '';
  if (!/[\\/](expo|cli)(\.js)?$/.test(script)) return undefined;
  return argv.slice(2).find((arg) => !arg.startsWith('-'));
}

/**
 * Why a store build cannot be made with these settings: one line per setting, each naming its
 * variable first. `isFile` answers whether a path names a regular file.
 */
export function releaseProblems(env: Env, isFile: (path: string) => boolean): string[] {
  const settings = readSettings(env);
  const problems: string[] = [];
  const units: [string, AdUnitPair][] = [
    ['QUORLANE_AD_BANNER', settings.adUnits.anchoredBanner],
    ['QUORLANE_AD_APP_OPEN', settings.adUnits.appOpen],
    ['QUORLANE_AD_REWARDED', settings.adUnits.rewardedVideo],
    ['QUORLANE_AD_FEED_INTERSTITIAL', settings.adUnits.feedInterstitial],
    ['QUORLANE_AD_IMAGE_INTERSTITIAL', settings.adUnits.imageInterstitial],
  ];
  for (const [name, pair] of units) {
    for (const platform of ['android', 'ios'] as const) {
      const problem = adIdProblem(pair[platform], 'unit');
      if (problem) problems.push(`${name}_${platform.toUpperCase()} ${problem}`);
    }
  }
  for (const platform of ['android', 'ios'] as const) {
    const problem = adIdProblem(settings.adAppIds[platform], 'app');
    if (problem) problems.push(`QUORLANE_ADMOB_APP_ID_${platform.toUpperCase()} ${problem}`);
  }
  const base = storageBaseProblem(settings.storageBase);
  if (base) problems.push(`QUORLANE_STORAGE_BASE ${base}`);
  if (settings.downloadToken.trim() === DEMO.downloadToken) {
    problems.push("QUORLANE_DOWNLOAD_TOKEN is the demo token; set the store's download token.");
  }
  if (settings.appStoreUrl === DEMO.appStoreUrl) {
    problems.push("QUORLANE_APP_STORE_URL is the placeholder page; set the app's App Store page.");
  }
  if (settings.firebase.authEmulator.trim() !== '') {
    problems.push(
      `QUORLANE_AUTH_EMULATOR is set (${settings.firebase.authEmulator}); a store build signs in to Firebase itself.`,
    );
  }
  const files: [string, string][] = [
    ['QUORLANE_GOOGLE_SERVICES_JSON', './google-services.json'],
    ['QUORLANE_GOOGLE_SERVICES_PLIST', './GoogleService-Info.plist'],
  ];
  for (const [variable, fallback] of files) {
    const file = env[variable] || fallback;
    if (!isFile(file))
      problems.push(`${variable}: Firebase file ${file} is missing or not a file.`);
  }
  return problems;
}

/** What is wrong with a Google Mobile Ads id of the given kind; undefined when it may ship. */
function adIdProblem(id: string, kind: 'unit' | 'app'): string | undefined {
  const value = id.trim();
  if (value === '') return 'is blank; set the id from AdMob.';
  if (value.startsWith(GOOGLE_TEST_PUBLISHER)) return "is Google's test id; set the app's own.";
  const unit = /^ca-app-pub-\d{16}\/\d{10}$/.test(value);
  const app = /^ca-app-pub-\d{16}~\d{10}$/.test(value);
  if (kind === 'unit') {
    if (app) return `is an app id (${value}); set the ad unit id (ca-app-pub-…/…).`;
    if (!unit) return `is not an ad unit id (${value}); expected ca-app-pub-…/….`;
  } else {
    if (unit) return `is an ad unit id (${value}); set the app id (ca-app-pub-…~…).`;
    if (!app) return `is not an app id (${value}); expected ca-app-pub-…~….`;
  }
  return undefined;
}

/** A store base must be a public https address: not this machine, not plain http. */
function storageBaseProblem(base: string): string | undefined {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `is not an address (is ${base}).`;
  }
  if (url.protocol !== 'https:' || !/^https:\/\/[^/]/i.test(base))
    return `must be an https address (is ${base}).`;
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const local =
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\./.test(host) ||
    host === '0.0.0.0' ||
    host === '::1';
  if (local) return `names this machine (is ${base}); set the object store's address.`;
  return undefined;
}

/**
 * The error a refused build throws: its first line sums up the problems on its own (eas-cli
 * and some terminals keep only that line), the list follows.
 */
export function refusal(problems: readonly string[]): Error {
  const names = problems.map((p) => p.split(/[ :]/)[0]);
  return new Error(
    `A production build cannot use demo settings (${problems.length}: ${names.join(', ')}).\n` +
      problems.map((p) => `- ${p}`).join('\n'),
  );
}
