import { fullScreenAdBudget } from '@/resources/ads/full_screen_ad_budget';
import { Analytics } from '@/resources/analytics';
import {
  RewardedVideoAdsManager,
  type RewardStatus,
  type RewardedLoadStatus,
} from '@/resources/ads/rewarded_video_ads_manager';

/** 0 while the placement has reported nothing, 1 an ad is ready, 2 no ad can be had. */
export type OfferLoadStatus = 0 | RewardedLoadStatus;

/** The download offer's answer: reward earned, not earned, or no answer (dismissed). */
export type OfferAnswer = boolean | undefined;

export type RewardedOfferEvents = {
  /** The load status changed; the dialog shows the look of the new status. */
  onStatus(status: OfferLoadStatus): void;
  /** The dialog is to close with `answer`; called once at most. */
  onClose(answer: OfferAnswer): void;
  /** No ad could be loaded; called right after `onClose(undefined)`. */
  onNoAd(): void;
  /** The video was closed before its end; the offer stays up for another try. */
  onClosedEarly?(): void;
};

export type ManagerFactory = (
  onLoadStatus: (status: RewardedLoadStatus) => void,
  onRewardStatus: (status: RewardStatus) => void,
  onClosedEarly: () => void,
) => Pick<RewardedVideoAdsManager, 'createRewardedAd' | 'showRewardedAd' | 'dispose'>;

const defaultFactory: ManagerFactory = (onLoad, onReward, onClosedEarly) =>
  new RewardedVideoAdsManager(onLoad, onReward, fullScreenAdBudget(), onClosedEarly);

/**
 * The state of one open download offer: owns its rewarded placement, turns the placement's
 * reports into the dialog's look and answer, and hears nothing once it has closed.
 */
export class RewardedOffer {
  loadStatus: OfferLoadStatus = 0;
  /** The last video was closed before its end. */
  closedEarly = false;
  private closed = false;
  private readonly manager: ReturnType<ManagerFactory>;

  constructor(
    private readonly events: RewardedOfferEvents,
    makeManager: ManagerFactory = defaultFactory,
  ) {
    this.manager = makeManager(
      (status) => this._updateRewardedLoadStatus(status),
      (status) => this._updateRewardGivenStatus(status),
      () => {
        if (this.closed) return;
        this.closedEarly = true;
        this.events.onClosedEarly?.();
      },
    );
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The dialog opened or its environment changed: one more load starts. */
  load(): void {
    if (!this.closed) this.manager.createRewardedAd();
  }

  /** WATCH NOW: shows the ready ad; with none ready it shows nothing. */
  watchNow(): void {
    if (this.closed) return;
    Analytics().log('download_story_watch_ad');
    this.manager.showRewardedAd();
  }

  /** Cancel: no reward. */
  cancel(): void {
    this.close(false);
  }

  /** Dismissed by the barrier or the system back action: no answer. */
  dismiss(): void {
    this.close(undefined);
  }

  _updateRewardedLoadStatus(status: RewardedLoadStatus): void {
    if (this.closed) return;
    this.loadStatus = status;
    this.events.onStatus(status);
    if (status !== 1) {
      this.close(undefined);
      this.events.onNoAd();
    }
  }

  _updateRewardGivenStatus(status: RewardStatus): void {
    this.close(status === 1);
  }

  private close(answer: OfferAnswer): void {
    if (this.closed) return;
    this.closed = true;
    this.manager.dispose();
    this.events.onClose(answer);
  }
}
