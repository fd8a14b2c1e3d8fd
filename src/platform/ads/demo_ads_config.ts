/**
 * Outcomes of the demo ad service, read from the setting `demoAds` (`QUORLANE_DEMO_ADS`).
 *
 * The text is a list of words separated by commas or spaces, applied left to right:
 * - `all-succeed` (the default): every load and show succeeds and banners get a size;
 * - `all-fail`: every load fails; `shows-fail`: every full-screen show fails;
 * - `rewarded-fail`: rewarded loads fail (so the fallback interstitial is used);
 * - `<format>=load | fail | fail:<n> | show-fail`, format one of `interstitial`, `rewarded`,
 *   `app-open`, `banner` or `all`: `fail:<n>` fails the first n loads of that format,
 *   `show-fail` (not for banners) makes its shows fail;
 * - `banner-size=none | adaptive`: whether an adaptive banner size is given;
 * - `delay=<ms>`: time every load takes (default 300);
 * - `reward-seconds=<n>`: countdown of a rewarded ad before the reward (default 5);
 * - `consent=not-required | required | denied`: the consent step before any ad is requested.
 *   `not-required` (the default) lets ads through at once, as outside the EEA and UK;
 *   `required` shows a labelled demo consent sheet at start-up (its answer decides whether
 *   ads are requested, and Settings gains "Privacy choices" to change it); `denied` is a
 *   consent platform that does not allow ads, so no placement shows anything.
 * Words it does not know are listed in `ignored` and change nothing.
 */
export type DemoAdFormat = 'interstitial' | 'rewarded' | 'app_open' | 'banner';
export type DemoFullScreenFormat = Exclude<DemoAdFormat, 'banner'>;

export type DemoConsent = 'not-required' | 'required' | 'denied';

export type DemoAdsConfig = {
  /** Loads of each format that fail before loads succeed; `Infinity`: all of them. */
  readonly failLoads: Readonly<Record<DemoAdFormat, number>>;
  readonly failShows: Readonly<Record<DemoFullScreenFormat, boolean>>;
  readonly bannerSize: boolean;
  readonly loadDelayMs: number;
  readonly rewardSeconds: number;
  readonly consent: DemoConsent;
  readonly ignored: readonly string[];
};

const FORMATS: Record<string, DemoAdFormat[]> = {
  interstitial: ['interstitial'],
  rewarded: ['rewarded'],
  'app-open': ['app_open'],
  banner: ['banner'],
  all: ['interstitial', 'rewarded', 'app_open', 'banner'],
};

const MAX_DELAY_MS = 60_000;
const MAX_REWARD_SECONDS = 60;

/** Reads the demo outcomes from the setting's text. */
export function parseDemoAdsConfig(text: string): DemoAdsConfig {
  const failLoads: Record<DemoAdFormat, number> = {
    interstitial: 0,
    rewarded: 0,
    app_open: 0,
    banner: 0,
  };
  const failShows: Record<DemoFullScreenFormat, boolean> = {
    interstitial: false,
    rewarded: false,
    app_open: false,
  };
  let bannerSize = true;
  let loadDelayMs = 300;
  let rewardSeconds = 5;
  let consent: DemoConsent = 'not-required';
  const ignored: string[] = [];

  const setOutcome = (formats: DemoAdFormat[], outcome: string): boolean => {
    const failFirst = /^fail:(\d{1,6})$/.exec(outcome);
    if (outcome !== 'load' && outcome !== 'fail' && outcome !== 'show-fail' && !failFirst) {
      return false;
    }
    for (const format of formats) {
      if (outcome === 'show-fail') {
        if (format !== 'banner') failShows[format] = true;
        else if (formats.length === 1) return false;
      } else {
        failLoads[format] = outcome === 'load' ? 0 : failFirst ? Number(failFirst[1]) : Infinity;
        if (outcome === 'load' && format !== 'banner') failShows[format] = false;
      }
    }
    return true;
  };

  for (const word of text
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean)) {
    const [key, value, extra] = word.split('=');
    let known = extra === undefined;
    if (known && value === undefined) {
      if (key === 'all-succeed') {
        setOutcome(FORMATS.all, 'load');
        bannerSize = true;
      } else if (key === 'all-fail') setOutcome(FORMATS.all, 'fail');
      else if (key === 'shows-fail' || key === 'show-fail') setOutcome(FORMATS.all, 'show-fail');
      else if (key === 'rewarded-fail') setOutcome(FORMATS.rewarded, 'fail');
      else known = false;
    } else if (known && value !== undefined) {
      if (Object.prototype.hasOwnProperty.call(FORMATS, key))
        known = setOutcome(FORMATS[key], value);
      else if (key === 'banner-size' && (value === 'none' || value === 'adaptive')) {
        bannerSize = value === 'adaptive';
      } else if (key === 'delay' && /^\d{1,6}$/.test(value)) {
        loadDelayMs = Math.min(Number(value), MAX_DELAY_MS);
      } else if (key === 'reward-seconds' && /^\d{1,3}$/.test(value)) {
        rewardSeconds = Math.min(Number(value), MAX_REWARD_SECONDS);
      } else if (
        key === 'consent' &&
        (value === 'not-required' || value === 'required' || value === 'denied')
      ) {
        consent = value;
      } else known = false;
    }
    if (!known) ignored.push(word);
  }
  return { failLoads, failShows, bannerSize, loadDelayMs, rewardSeconds, consent, ignored };
}

/**
 * The outcomes a web page asks for: the page address's `demoAds` parameter
 * (`?demoAds=all-fail`) when it has one, else the configured setting.
 */
export function demoAdsForPage(search: string | undefined, setting: string): string {
  const value = search === undefined ? null : new URLSearchParams(search).get('demoAds');
  return value === null || value.trim() === '' ? setting : value;
}
