import { GlobalData } from '@/models/global_data';
import { services } from '@/platform/services';
import { type AdsService, type InterstitialAd, type RewardedAd } from '@/platform/ads/ads_service';
import { Analytics } from '../analytics';
import type { FullScreenAdBudget } from './full_screen_ad_budget';
import { InterstitialAdsManager } from './interstitial_ads_manager';

/** Failed loads of one kind after which the manager moves on: three requests in all. */
const MAX_REWARDED_LOAD_FAILURES = 2;
const MAX_FALLBACK_LOAD_FAILURES = 2;

/** Load status told to the owner: 1 an ad is ready, 2 no ad can be had (0 is the owner's own). */
export type RewardedLoadStatus = 1 | 2;
/** Outcome of a show: 1 the reward is earned (or the fallback closed), 0 the ad failed to show. */
export type RewardStatus = 0 | 1;

/**
 * The download offer's placement: a rewarded video, or, when three rewarded loads in a row
 * fail, an interstitial of the feed's unit whose closing counts as the reward. When three
 * fallback loads fail as well, the owner hears that no ad is available.
 */
export class RewardedVideoAdsManager {
  _rewardedAd: RewardedAd | null = null;
  _numRewardedLoadAttempts = 0;
  private readonly service: AdsService = services().ads;
  /** The feed's interstitial placement, with the offer's limits and outcomes. */
  private readonly fallback: InterstitialAdsManager;
  private disposed = false;

  constructor(
    readonly loadStatusCallback: (status: RewardedLoadStatus) => void,
    readonly rewardStatusCallback: (status: RewardStatus) => void,
    /** Counts the video and spaces out the fallback; without one nothing is counted. */
    private readonly budget?: FullScreenAdBudget,
    /** The video was closed before its end: no reward, the offer stays. */
    readonly closedEarlyCallback: () => void = () => undefined,
  ) {
    this.fallback = new InterstitialAdsManager(
      GlobalData.feedInterstitialAdUnit,
      () => this.loadStatusCallback(1),
      {
        budget,
        kind: 'rewarded-fallback',
        maxLoadRetries: MAX_FALLBACK_LOAD_FAILURES,
        onLoadsExhausted: () => this.report(() => this.loadStatusCallback(2)),
        onShowEnded: (closed) => this.report(() => this.rewardStatusCallback(closed ? 1 : 0)),
      },
    );
  }

  /** The fallback interstitial held and not yet shown. */
  get _interstitialAd(): InterstitialAd | null {
    return this.fallback._interstitialAd;
  }

  /** Failed fallback loads in a row since the last successful one. */
  get _numInterstitialLoadAttempts(): number {
    return this.fallback._numLoadAttempts;
  }

  /** Starts the rewarded load cycle. Never throws. */
  createRewardedAd(): void {
    if (this.disposed) return;
    try {
      this.service.loadRewarded(GlobalData.rewardedVideoAdUnit, {
        onAdLoaded: (ad) => this.onRewardedLoaded(ad),
        onAdFailedToLoad: () => this.onRewardedFailed(),
      });
    } catch {
      this.onRewardedFailed();
    }
  }

  /** Shows the rewarded ad, or else the fallback interstitial, or else nothing. */
  showRewardedAd(): void {
    const ad = this._rewardedAd;
    if (ad === null) {
      this.showInterstitialAd();
      return;
    }
    this._rewardedAd = null;
    // The reader asked for this one: never refused, but counted against the ads after it.
    const claim = this.budget?.claim({ kind: 'rewarded' });
    let earned = false;
    this.service.setFullScreenContentCallbacks(ad, {
      onAdImpression: () => Analytics().log('adv_imp', { placement: 'rewarded' }),
      onAdFailedToShowFullScreenContent: (shown) => {
        claim?.release();
        this.report(() => this.rewardStatusCallback(0));
        void this.service.dispose(shown);
        this.createRewardedAd();
      },
      onAdDismissedFullScreenContent: (shown) => {
        // Closed before the reward: the offer stays up, says why, and the next ad loads.
        void this.service.dispose(shown);
        if (!earned) this.report(() => this.closedEarlyCallback());
        this.createRewardedAd();
      },
    });
    this.service.setImmersiveMode(ad, true);
    this.service.showRewarded(ad, () => {
      earned = true;
      Analytics().log('adv_rewarded');
      this.report(() => this.rewardStatusCallback(1));
    });
  }

  /** Loads the fallback interstitial. Never throws. */
  createInterstitialAd(): void {
    this.fallback.createInterstitialAd();
  }

  /**
   * Shows the held fallback interstitial, if any; closing it counts as the reward. When the
   * budget holds it back (another full-screen ad was just shown), the reader who asked is
   * not made to wait: the reward is granted with no ad.
   */
  showInterstitialAd(): void {
    if (this.fallback._interstitialAd === null) return;
    if (!this.fallback.showInterstitialAd()) this.report(() => this.rewardStatusCallback(1));
  }

  /**
   * The dialog closed: both held ads are released and nothing more is reported or loaded. An
   * ad on screen at that moment is released by its own dismissal.
   */
  dispose(): void {
    this.disposed = true;
    const ad = this._rewardedAd;
    this._rewardedAd = null;
    if (ad !== null) void this.service.dispose(ad);
    this.fallback.dispose();
  }

  private onRewardedLoaded(ad: RewardedAd): void {
    if (this.disposed) {
      void this.service.dispose(ad);
      return;
    }
    const replaced = this._rewardedAd;
    this._rewardedAd = ad;
    this._numRewardedLoadAttempts = 0;
    if (replaced !== null && replaced !== ad) void this.service.dispose(replaced);
    this.loadStatusCallback(1);
  }

  private onRewardedFailed(): void {
    this._numRewardedLoadAttempts += 1;
    if (this._numRewardedLoadAttempts > MAX_REWARDED_LOAD_FAILURES) this.createInterstitialAd();
    else this.createRewardedAd();
  }

  /** Reports to the owner while it is there; a closed dialog hears nothing. */
  private report(send: () => void): void {
    if (!this.disposed) send();
  }
}
