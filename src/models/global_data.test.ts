import { overrideServices } from '../platform/services';
import { appConfig } from '../config/app_config';
import type { PlatformName } from '../platform/os/platform_name';
import { GlobalData } from './global_data';

describe('GlobalData ad units', () => {
  const units = appConfig.adUnits;

  it.each<[PlatformName, keyof typeof units.anchoredBanner]>([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ])('on %s every placement takes its %s id', (os, side) => {
    overrideServices({ platformOS: os });
    expect([
      GlobalData.anchoredBannerAdUnit,
      GlobalData.appOpenAdUnit,
      GlobalData.rewardedVideoAdUnit,
      GlobalData.feedInterstitialAdUnit,
      GlobalData.imageInterstitialAdUnit,
    ]).toEqual([
      units.anchoredBanner[side],
      units.appOpen[side],
      units.rewardedVideo[side],
      units.feedInterstitial[side],
      units.imageInterstitial[side],
    ]);
  });

  it('has ten distinct ids of the ad-unit form', () => {
    const ids = Object.values(units).flatMap((pair) => [pair.android, pair.ios]);
    expect(new Set(ids).size).toBe(10);
    for (const id of ids) expect(id).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
  });
});

describe('GlobalData.fixedDownloadToken', () => {
  it('is the configured token, a lower-case UUID', () => {
    expect(GlobalData.fixedDownloadToken).toBe(appConfig.downloadToken);
    expect(GlobalData.fixedDownloadToken).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
  });
});
