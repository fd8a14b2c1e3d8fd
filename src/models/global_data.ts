import { appConfig } from '../config/app_config';
import type { AdUnitPair } from '../config/settings';
import { platformOS } from '../platform/os/platform_os';

/** The Android id only on Android; the iOS id on every other platform. */
function adUnitFor(pair: AdUnitPair): string {
  return platformOS() === 'android' ? pair.android : pair.ios;
}

/**
 * App-wide configuration values. Ad unit ids follow the platform the app runs on, which
 * does not change during a run.
 */
export class GlobalData {
  static get anchoredBannerAdUnit(): string {
    return adUnitFor(appConfig.adUnits.anchoredBanner);
  }

  static get appOpenAdUnit(): string {
    return adUnitFor(appConfig.adUnits.appOpen);
  }

  static get rewardedVideoAdUnit(): string {
    return adUnitFor(appConfig.adUnits.rewardedVideo);
  }

  static get feedInterstitialAdUnit(): string {
    return adUnitFor(appConfig.adUnits.feedInterstitial);
  }

  static get imageInterstitialAdUnit(): string {
    return adUnitFor(appConfig.adUnits.imageInterstitial);
  }

  /**
   * The content store's fixed download token, the one every object address carries. A
   * signed-in reader's ID token goes in a request header instead, never in an address.
   */
  static readonly fixedDownloadToken: string = appConfig.downloadToken;
}
