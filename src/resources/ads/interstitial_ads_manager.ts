import { services } from '@/platform/services';
import { type AdsService, type InterstitialAd } from '@/platform/ads/ads_service';
import { Analytics } from '../analytics';
import type { FullScreenAdBudget } from './full_screen_ad_budget';
import type { FullScreenAdKind } from './full_screen_ad_rules';

/** Retries after a failed load: the first request and three more. */
const MAX_INTERSTITIAL_LOAD_RETRIES = 3;

/** How an owner other than a screen (the rewarded offer's fallback) tunes the placement. */
export type InterstitialPlacementOptions = {
  /** Retries after a failed load before the placement gives up until asked again. */
  maxLoadRetries?: number;
  /** Every load of the cycle has failed. */
  onLoadsExhausted?: () => void;
  /** The shown ad has gone: closed by the user (`true`) or failed to show (`false`). */
  onShowEnded?: (closed: boolean) => void;
  /** Asked before each show; without one every show goes ahead. */
  budget?: FullScreenAdBudget;
  /** How the budget counts this placement's ads; `interstitial` unless told. */
  kind?: FullScreenAdKind;
  /** The stay on a screen this placement lives for: an image shows one ad in it at most. */
  visit?: string;
};

/** What a show is for: the image tapped. */
export type InterstitialOccasion = { image?: string };

/**
 * One screen's interstitial placement: keeps at most one loaded ad, loads the next one after
 * each show, retries failed loads at once up to three times, and tells its owner with `true`
 * each time an ad is ready (never with `false`).
 */
export class InterstitialAdsManager {
  /** The loaded ad not yet shown. */
  _interstitialAd: InterstitialAd | null = null;
  /** Failed loads in a row since the last successful one. */
  _numLoadAttempts = 0;
  private readonly service: AdsService = services().ads;
  private disposed = false;

  constructor(
    readonly adUnit: string,
    readonly loadStatusCallback: (loaded: boolean) => void,
    private readonly options: InterstitialPlacementOptions = {},
  ) {}

  /** Starts one load; the result arrives later through `loadStatusCallback`. Never throws. */
  createInterstitialAd(): void {
    if (this.disposed) return;
    try {
      this.service.loadInterstitial(this.adUnit, {
        onAdLoaded: (ad) => this.onLoaded(ad),
        onAdFailedToLoad: () => this.onFailedToLoad(),
      });
    } catch {
      this.onFailedToLoad();
    }
  }

  /**
   * Shows the held ad, if any and if the budget allows one now; otherwise does nothing (the
   * ad stays held for a later occasion). Answers whether an ad was put up.
   */
  showInterstitialAd(occasion: InterstitialOccasion = {}): boolean {
    const ad = this._interstitialAd;
    if (ad === null) return false;
    const claim = this.options.budget?.claim({
      kind: this.options.kind ?? 'interstitial',
      visit: this.options.visit,
      image: occasion.image,
    });
    if (claim === null) return false;
    // Cleared before the service can answer, so a handler's new load is never overwritten.
    this._interstitialAd = null;
    this.service.setFullScreenContentCallbacks(ad, {
      onAdImpression: () => Analytics().log('adv_imp', { placement: 'interstitial' }),
      onAdFailedToShowFullScreenContent: (shown) => {
        claim?.release();
        this.reloadAfter(shown, false);
      },
      onAdDismissedFullScreenContent: (shown) => this.reloadAfter(shown, true),
    });
    this.service.show(ad);
    return true;
  }

  /**
   * The owner goes away: the held ad is released and the manager falls silent. An ad on screen
   * at that moment is released by its own dismissal.
   */
  dispose(): void {
    this.disposed = true;
    const ad = this._interstitialAd;
    this._interstitialAd = null;
    if (ad !== null) void this.service.dispose(ad);
  }

  private onLoaded(ad: InterstitialAd): void {
    if (this.disposed) {
      void this.service.dispose(ad);
      return;
    }
    // After overlapping loads the newest ad is kept; the one it replaces is released.
    const replaced = this._interstitialAd;
    this._interstitialAd = ad;
    this._numLoadAttempts = 0;
    if (replaced !== null && replaced !== ad) void this.service.dispose(replaced);
    this.service.setImmersiveMode(ad, true);
    this.loadStatusCallback(true);
  }

  private onFailedToLoad(): void {
    this._numLoadAttempts += 1;
    // An ad held from an overlapping load stays: this failure says nothing about it.
    const retries = this.options.maxLoadRetries ?? MAX_INTERSTITIAL_LOAD_RETRIES;
    if (this._numLoadAttempts <= retries) this.createInterstitialAd();
    else this.options.onLoadsExhausted?.();
  }

  private reloadAfter(shown: InterstitialAd, closed: boolean): void {
    this.options.onShowEnded?.(closed);
    void this.service.dispose(shown);
    this.createInterstitialAd();
  }
}
