import type { ReactElement } from 'react';

import { CONSENT_REFUSED_ERROR, type AdsConsentState, type ConsentGate } from './ads_consent';
import type {
  Ad,
  AdLoadHandlers,
  AdSize,
  AdsService,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  FullScreenAd,
  FullScreenContentCallbacks,
  InterstitialAd,
  Orientation,
  RewardedAd,
} from './ads_service';
import { BannerBook, type BannerRecord } from './banner_book';
import { FullScreenAds, type FullScreenAdEntry, type OnReward } from './full_screen_ad';

/**
 * What every ad adapter does alike: the consent gate, the table of full-screen ads, the book of
 * banners, and the operations that only hand over to them. An adapter adds its network's own
 * work: starting it, loading, putting an ad on screen, drawing a banner.
 *
 * `X` is what the adapter keeps with each full-screen ad, `B` what it keeps of each banner.
 */
export abstract class AdNetworkAdapter<X, B extends BannerRecord> implements AdsService {
  protected readonly fullScreen: FullScreenAds<X>;
  protected readonly banners: BannerBook<B>;
  private readonly listeners = new Set<() => void>();
  private lastId = 0;

  /** `defer` runs a handler after the call that caused it has returned. */
  protected constructor(
    protected readonly consent: ConsentGate,
    private readonly defer: (run: () => void) => void,
  ) {
    this.fullScreen = new FullScreenAds<X>({ defer, release: (entry) => this.released(entry) });
    this.banners = new BannerBook<B>({ consent, defer, changed: () => this.notify() });
  }

  abstract initialize(): Promise<void>;
  abstract loadInterstitial(adUnit: string, handlers: AdLoadHandlers<InterstitialAd>): void;
  abstract loadRewarded(adUnit: string, handlers: AdLoadHandlers<RewardedAd>): void;
  abstract loadAppOpen(adUnit: string, handlers: AdLoadHandlers<AppOpenAd>): void;
  abstract setImmersiveMode(ad: InterstitialAd | RewardedAd, enabled: boolean): void;
  abstract getAnchoredAdaptiveBannerAdSize(
    orientation: Orientation,
    width: number,
  ): Promise<AdSize | null>;
  abstract loadBanner(adUnit: string, size: AdSize, listener: BannerAdListener): BannerAd;
  abstract bannerView(banner: BannerAd): ReactElement | null;

  /** Puts a loaded ad on screen, `onReward` hearing of a rewarded one's reward. */
  protected abstract present(ad: FullScreenAd, onReward?: OnReward): void;

  /** The ad has left the table: let go of what the adapter holds for it. */
  protected released(_entry: FullScreenAdEntry<X>): void {}

  getConsent(): Promise<AdsConsentState> {
    return this.consent.settle();
  }

  showPrivacyOptions(): Promise<AdsConsentState> {
    return this.consent.showPrivacyOptions();
  }

  watchFullScreen(listener: (onScreen: boolean) => void): () => void {
    return this.fullScreen.watchOnScreen(listener);
  }

  // Fields rather than methods: callers may hand them on unbound.
  readonly setFullScreenContentCallbacks: AdsService['setFullScreenContentCallbacks'] = (ad, cb) =>
    this.fullScreen.setCallbacks(ad, cb as FullScreenContentCallbacks<FullScreenAd>);
  readonly show: AdsService['show'] = (ad) => this.present(ad);
  readonly showRewarded: AdsService['showRewarded'] = (ad, onReward) => this.present(ad, onReward);

  async dispose(ad: Ad): Promise<void> {
    if (ad.kind === 'banner') this.banners.dispose(ad.id);
    else this.fullScreen.dispose(ad);
  }

  /** Subscribes to changes the adapter's views draw (banners, overlays); answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** A handle id unique among this adapter's ads. */
  protected newId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  /**
   * Runs `load` once consent allows ads; when it does not, the load fails with the refusal,
   * after the request has returned.
   */
  protected whenAllowed<A extends FullScreenAd>(handlers: AdLoadHandlers<A>, load: () => void) {
    this.consent.whenSettled(load, () =>
      this.defer(() => handlers.onAdFailedToLoad(CONSENT_REFUSED_ERROR)),
    );
  }
}
