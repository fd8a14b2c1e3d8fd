/** @jest-environment node */
import { expoCommand, guardApplies, refusal, releaseProblems } from './release_guard';

const FILES = new Set(['/deploy/google-services.json', '/deploy/GoogleService-Info.plist']);
/**
 * Answers from the set instead of the disk, so no real files are needed; `/deploy` is not a
 * member, which makes a folder count as no file.
 */
const isFile = (file: string) => FILES.has(file);

/**
 * Adding `n` to 1000000000 keeps the part after the slash at the ten digits the guard's pattern
 * demands: `adUnit(42)` ends in `/1000000042`.
 */
const adUnit = (n: number) => `ca-app-pub-1234567890123456/${String(1000000000 + n)}`;

/** Settings a store build may ship with. */
function release(): Record<string, string> {
  const env: Record<string, string> = {
    QUORLANE_STORAGE_BASE: 'https://firebasestorage.googleapis.com/v0/b/quorlane.appspot.com/o',
    QUORLANE_DOWNLOAD_TOKEN: '0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a',
    QUORLANE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1000000001',
    QUORLANE_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~1000000002',
    QUORLANE_APP_STORE_URL: 'https://apps.apple.com/app/quorlane/id6740000001',
    QUORLANE_GOOGLE_SERVICES_JSON: '/deploy/google-services.json',
    QUORLANE_GOOGLE_SERVICES_PLIST: '/deploy/GoogleService-Info.plist',
  };
  // Each name must complete a variable that `readSettings` reads; a misspelt one would leave
  // Google's test id in place and the guard would refuse it. The index gives every id its own
  // number: BANNER gets 0 and 1, IMAGE_INTERSTITIAL 8 and 9.
  ['BANNER', 'APP_OPEN', 'REWARDED', 'FEED_INTERSTITIAL', 'IMAGE_INTERSTITIAL'].forEach(
    (name, i) => {
      env[`QUORLANE_AD_${name}_ANDROID`] = adUnit(2 * i);
      env[`QUORLANE_AD_${name}_IOS`] = adUnit(2 * i + 1);
    },
  );
  return env;
}

describe('the settings a store build refuses', () => {
  it('lets a complete release configuration through', () => {
    expect(releaseProblems(release(), isFile)).toEqual([]);
  });

  it.each([
    // variable, value, refused
    ['QUORLANE_APP_STORE_URL', 'https://apps.apple.com/app/quorlane/id0000000000', true],
    ['QUORLANE_APP_STORE_URL', '', true], // empty falls back to the placeholder
    ['QUORLANE_AUTH_EMULATOR', 'http://127.0.0.1:9099', true],
    ['QUORLANE_AUTH_EMULATOR', '', false],
    ['QUORLANE_AD_BANNER_ANDROID', '   ', true],
    ['QUORLANE_AD_BANNER_IOS', 'ca-app-pub-1234567890123456~1000000009', true],
    ['QUORLANE_AD_REWARDED_IOS', 'ca-app-pub-3940256099942544/1712485313', true],
    ['QUORLANE_AD_REWARDED_IOS', 'banner', true],
    ['QUORLANE_AD_REWARDED_IOS', ` ${adUnit(42)} `, false],
    ['QUORLANE_ADMOB_APP_ID_IOS', adUnit(3), true],
    ['QUORLANE_ADMOB_APP_ID_IOS', 'ca-app-pub-3940256099942544~1458002511', true],
    ['QUORLANE_STORAGE_BASE', 'https://127.0.0.1/v0/b/x/o', true],
    ['QUORLANE_STORAGE_BASE', 'https://localhost:8787/v0/b/x/o', true],
    ['QUORLANE_STORAGE_BASE', 'https://[::1]/v0/b/x/o', true],
    ['QUORLANE_STORAGE_BASE', 'http://storage.example.com/v0/b/x/o', true],
    ['QUORLANE_STORAGE_BASE', 'https:///v0/b/x/o', true],
    ['QUORLANE_STORAGE_BASE', 'https://storage.example.com/v0/b/x/o', false],
    ['QUORLANE_DOWNLOAD_TOKEN', '5c0f6d1e-8a2b-4c3d-9e7f-0a1b2c3d4e5f', true],
    ['QUORLANE_GOOGLE_SERVICES_JSON', '/deploy', true], // a folder is not the file
    ['QUORLANE_GOOGLE_SERVICES_PLIST', '/deploy/none.plist', true],
  ])('%s = %j: refused %p, in one line naming it', (name, value, refused) => {
    const problems = releaseProblems({ ...release(), [name]: value }, isFile);
    if (!refused) {
      expect(problems).toEqual([]);
      return;
    }
    // The guard collects problems without stopping at the first, so exactly one line shows that
    // the change tripped no other check.
    expect(problems).toHaveLength(1);
    expect(problems[0]).not.toContain('\n');
    // Most problems put a space after the variable, the Firebase file ones a colon; splitting at
    // either leaves the bare name.
    expect(problems[0].split(/[ :]/)[0]).toBe(name);
  });

  it('refuses every demo default, one line each', () => {
    const problems = releaseProblems({}, () => false);
    // Ten ad units, two app ids, the storage base, the token, the App Store page and two Firebase
    // files make 17. The emulator adds none, since its default is empty.
    expect(problems).toHaveLength(17);
    expect(new Set(problems.map((p) => p.split(/[ :]/)[0])).size).toBe(17);
  });

  it('sums the problems up in the first line of the error', () => {
    const error = refusal(['QUORLANE_A is blank.', 'QUORLANE_B: missing.']);
    const [first, ...rest] = error.message.split('\n');
    expect(first).toContain('(2: QUORLANE_A, QUORLANE_B)');
    expect(rest).toEqual(['- QUORLANE_A is blank.', '- QUORLANE_B: missing.']);
  });
});

describe('where the guard refuses', () => {
  const cli = (...args: string[]) => ['/usr/bin/node', '/app/node_modules/.bin/expo', ...args];

  // On the worker the command line is not consulted, so `config` is refused there and let through
  // elsewhere. A script path that does not end in `expo` or `cli` yields no command, so `export`
  // under `other.js` passes.
  it.each([
    // profile, EAS_BUILD, command line, refuses
    ['production', 'true', cli('config', '--json'), true], // the build worker
    ['production', undefined, cli('config', '--json'), false], // eas-cli's first evaluation
    ['production', undefined, cli('prebuild', '--clean'), true],
    ['production', undefined, cli('export', '--platform', 'ios'), true],
    ['production', undefined, cli('run:android'), true],
    ['production', undefined, ['/usr/bin/node', '/app/node_modules/expo/bin/cli', 'export'], true],
    ['production', undefined, ['/usr/bin/node', '/app/tools/other.js', 'export'], false],
    ['preview', 'true', cli('prebuild'), false],
    [undefined, undefined, cli('export'), false],
  ])('profile %p, EAS_BUILD %p, %j: %p', (profile, easBuild, argv, refuses) => {
    expect(guardApplies({ EAS_BUILD_PROFILE: profile, EAS_BUILD: easBuild }, argv)).toBe(refuses);
  });

  it('reads the command after the options', () => {
    expect(expoCommand(cli('--no-install', 'prebuild'))).toBe('prebuild');
  });
});
