import { services } from '@/platform/services';
import type { AdsService, AppOpenAd } from '@/platform/ads/ads_service';
import type { FullScreenAdBudget } from './full_screen_ad_budget';

/**
 * Holds at most one app-open ad and shows it on request. A held ad has no expiry; a failed
 * load is not retried (the next return to the foreground loads again).
 */
export class AppOpenAdManager {
  _appOpenAd: AppOpenAd | null = null;
  /** True from the moment the ad is reported on screen until it is closed or fails. */
  _isShowingAd = false;
  private readonly service: AdsService = services().ads;
  /** The ad handed to the service and not yet closed or failed. */
  private requested: AppOpenAd | null = null;

  constructor(
    readonly adUnit: string,
    /** Asked before each show; without one every return shows the held ad. */
    private readonly budget?: FullScreenAdBudget,
  ) {}

  /** Starts one load. Never throws. */
  loadAd(): void {
    try {
      this.service.loadAppOpen(this.adUnit, {
        onAdLoaded: (ad) => {
          // After overlapping loads the newest ad is kept; the one it replaces is released.
          const replaced = this._appOpenAd;
          this._appOpenAd = ad;
          if (replaced !== null && replaced !== ad && replaced !== this.requested) {
            void this.service.dispose(replaced);
          }
        },
        onAdFailedToLoad: () => undefined,
      });
    } catch {
      // Dropped like a failed load.
    }
  }

  /** Shows the held ad unless one is on screen; with none held, starts a load instead. */
  showAdIfAvailable(): void {
    const ad = this._appOpenAd;
    if (ad === null) {
      this.loadAd();
      return;
    }
    // Also between the show request and the service's report that the ad is on screen.
    if (this._isShowingAd || this.requested === ad) return;
    // Too soon after another full-screen ad: the held ad waits for a later return.
    const claim = this.budget?.claim({ kind: 'app-open' });
    if (claim === null) return;
    this.requested = ad;
    this.service.setFullScreenContentCallbacks(ad, {
      onAdShowedFullScreenContent: () => {
        this._isShowingAd = true;
      },
      onAdFailedToShowFullScreenContent: (shown) => {
        claim?.release();
        this._isShowingAd = false;
        this.requested = null;
        void this.service.dispose(shown);
        if (this._appOpenAd === shown) this._appOpenAd = null;
      },
      onAdDismissedFullScreenContent: (shown) => {
        this._isShowingAd = false;
        this.requested = null;
        void this.service.dispose(shown);
        if (this._appOpenAd === shown) this._appOpenAd = null;
        this.loadAd();
      },
    });
    this.service.show(ad);
  }

  /** Releases the held ad unless it is on screen (a reactor that has been replaced). */
  dispose(): void {
    const ad = this._appOpenAd;
    if (ad === null || this._isShowingAd || this.requested === ad) return;
    this._appOpenAd = null;
    void this.service.dispose(ad);
  }
}
