import { demoAdsForPage, parseDemoAdsConfig } from './demo_ads_config';

const NONE = { interstitial: 0, rewarded: 0, app_open: 0, banner: 0 };
const ALL = { interstitial: Infinity, rewarded: Infinity, app_open: Infinity, banner: Infinity };
const NO_SHOW_FAILS = { interstitial: false, rewarded: false, app_open: false };

describe('parseDemoAdsConfig', () => {
  it.each([
    ['all-succeed', NONE, NO_SHOW_FAILS],
    ['', NONE, NO_SHOW_FAILS],
    ['all-fail', ALL, NO_SHOW_FAILS],
    ['rewarded-fail', { ...NONE, rewarded: Infinity }, NO_SHOW_FAILS],
    ['shows-fail', NONE, { interstitial: true, rewarded: true, app_open: true }],
    [
      'rewarded=fail, interstitial=fail:2',
      { ...NONE, rewarded: Infinity, interstitial: 2 },
      NO_SHOW_FAILS,
    ],
    ['all-fail,banner=load', { ...ALL, banner: 0 }, NO_SHOW_FAILS],
    ['App-Open=Show-Fail', NONE, { ...NO_SHOW_FAILS, app_open: true }],
  ])('%p', (text, failLoads, failShows) => {
    const config = parseDemoAdsConfig(text);
    expect(config.failLoads).toEqual(failLoads);
    expect(config.failShows).toEqual(failShows);
    expect(config.ignored).toEqual([]);
  });

  it('reads the banner size, the load delay and the reward countdown, within bounds', () => {
    expect(parseDemoAdsConfig('banner-size=none delay=0 reward-seconds=2')).toMatchObject({
      bannerSize: false,
      loadDelayMs: 0,
      rewardSeconds: 2,
    });
    expect(parseDemoAdsConfig('delay=999999 reward-seconds=600')).toMatchObject({
      loadDelayMs: 60_000,
      rewardSeconds: 60,
    });
    expect(parseDemoAdsConfig('')).toMatchObject({
      bannerSize: true,
      loadDelayMs: 300,
      rewardSeconds: 5,
    });
  });

  it('lists the words it does not know and ignores them', () => {
    const config = parseDemoAdsConfig(
      'everything-fails, constructor=fail, banner=show-fail, delay=-5, rewarded=fail',
    );
    expect(config.ignored).toEqual([
      'everything-fails',
      'constructor=fail',
      'banner=show-fail',
      'delay=-5',
    ]);
    expect(config.failLoads).toEqual({ ...NONE, rewarded: Infinity });
  });
});

describe('demoAdsForPage', () => {
  it.each([
    ['?demoAds=all-fail', 'all-fail'],
    ['?x=1&demoAds=rewarded-fail%2Cdelay%3D0', 'rewarded-fail,delay=0'],
    ['?demoAds=', 'shows-fail'],
    ['', 'shows-fail'],
    [undefined, 'shows-fail'],
  ])('page address %p asks for %p', (search, expected) => {
    expect(demoAdsForPage(search, 'shows-fail')).toBe(expected);
  });
});
