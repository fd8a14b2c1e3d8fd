import { appConfig } from '../config/app_config';
import type { AdUnitPair } from '../config/settings';
import { platformOS } from '../platform/os/platform_os';
import { shared } from '../platform/services';

/** The Android id only on Android; the iOS id on every other platform. */
function adUnitFor(pair: AdUnitPair): string {
  return platformOS() === 'android' ? pair.android : pair.ios;
}

function downloadTokenSlot(): { value: string } {
  return shared('DownloadToken', [], () => ({ value: appConfig.downloadToken }));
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

  /** The content store's fixed download token; also the fallback of the anonymous sign-in. */
  static readonly fixedDownloadToken: string = appConfig.downloadToken;

  /**
   * Token for object addresses; the splash screen replaces it with the sign-in result. Held
   * with the app's other state, so a reset of the services starts from the fixed token.
   */
  static get downloadToken(): string {
    return downloadTokenSlot().value;
  }

  static set downloadToken(token: string) {
    downloadTokenSlot().value = token;
  }
}
