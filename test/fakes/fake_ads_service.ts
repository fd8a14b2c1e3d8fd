import type { ReactElement } from 'react';

import type {
  Ad,
  AdsConsentState,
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
  RewardItem,
  RewardedAd,
} from '../../src/platform/ads/ads_service';
import { overrideServices } from '../../src/platform/services';

export type FakeAdFormat = 'interstitial' | 'rewarded' | 'app_open' | 'banner';
export type LoadOutcome = 'load' | 'fail';

/** One load request the fake has not answered yet. */
export type PendingLoad = {
  readonly format: FakeAdFormat;
  readonly adUnit: string;
  /** Answers with a new ad (a banner answers with itself). */
  succeed(): Ad;
  fail(): void;
};

type Request = { format: FakeAdFormat; adUnit: string };

/**
 * A scripted Google Mobile Ads stand-in. Loads are answered from a script per format
 * (`script('interstitial', 'fail', 'load')`) when the test calls `settle()`, or left pending
 * for the test to answer; full-screen and banner events are fired by the test. `log` records,
 * in order, what the app asked of the service, and (after `recordAnalytics()`) the analytics
 * events, so a test can push its own handler calls into it and check the interleaving.
 */
export class FakeAdsService implements AdsService {
  readonly log: string[] = [];
  readonly requests: Request[] = [];
  readonly pending: PendingLoad[] = [];
  readonly disposed: Ad[] = [];
  readonly immersive: Ad[] = [];
  readonly shown: FullScreenAd[] = [];
  readonly sizeRequests: { orientation: Orientation; width: number }[] = [];
  /** The adaptive size answer: `null` for none; by default the asked width and height 50. */
  adaptiveSize: ((orientation: Orientation, width: number) => AdSize | null) | AdSize | null = (
    _orientation,
    width,
  ) => ({ width, height: 50 });
  initializeCalls = 0;

  private readonly scripts: Record<FakeAdFormat, LoadOutcome[]> = {
    interstitial: [],
    rewarded: [],
    app_open: [],
    banner: [],
  };
  private readonly queue: (() => void)[] = [];
  private readonly callbacks = new Map<number, FullScreenContentCallbacks<FullScreenAd>>();
  private readonly rewardHandlers = new Map<number, (ad: RewardedAd, reward: RewardItem) => void>();
  private readonly bannerListeners = new Map<number, BannerAdListener>();
  private nextId = 1;

  /** Queues the answers of the next loads of `format`; unscripted loads stay pending. */
  script(format: FakeAdFormat, ...outcomes: LoadOutcome[]): this {
    this.scripts[format].push(...outcomes);
    return this;
  }

  /** Logs every analytics event into `log` as `event:<name>` or `event:<name>(<params>)`. */
  recordAnalytics(): this {
    overrideServices({
      analytics: {
        logEvent: async (name, params) => {
          this.log.push(
            params ? `event:${name}(${Object.values(params).join(',')})` : `event:${name}`,
          );
        },
      },
    });
    return this;
  }

  /** Answers every scripted load, including those the answers start, and lets promises run. */
  async settle(): Promise<void> {
    for (let round = 0; round < 1000; round++) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      const answer = this.queue.shift();
      if (answer === undefined) return;
      answer();
    }
    throw new Error('FakeAdsService.settle: loads never stop');
  }

  /** The load requests of one format, in order. */
  requestsOf(format: FakeAdFormat): Request[] {
    return this.requests.filter((request) => request.format === format);
  }

  isDisposed(ad: Ad): boolean {
    return this.disposed.some((each) => each.id === ad.id);
  }

  // Events of a full-screen ad on screen, as the network would send them.

  showed(ad: FullScreenAd): void {
    this.callbacks.get(ad.id)?.onAdShowedFullScreenContent?.(ad);
  }

  impression(ad: FullScreenAd): void {
    this.callbacks.get(ad.id)?.onAdImpression?.(ad);
  }

  dismiss(ad: FullScreenAd): void {
    this.callbacks.get(ad.id)?.onAdDismissedFullScreenContent?.(ad);
  }

  failToShow(ad: FullScreenAd): void {
    this.callbacks.get(ad.id)?.onAdFailedToShowFullScreenContent?.(ad, {
      code: 'internal-error',
      message: 'scripted',
    });
  }

  earnReward(ad: RewardedAd): void {
    this.rewardHandlers.get(ad.id)?.(ad, { type: 'coins', amount: 10 });
  }

  /** The listener a banner was built with, to fire its events. */
  bannerListener(ad: BannerAd): BannerAdListener {
    const listener = this.bannerListeners.get(ad.id);
    if (!listener) throw new Error(`no banner #${ad.id}`);
    return listener;
  }

  // AdsService

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
  }

  /** No consent step: ads allowed, no privacy options. */
  async getConsent(): Promise<AdsConsentState> {
    return { canRequestAds: true, privacyOptionsRequired: false };
  }

  async showPrivacyOptions(): Promise<AdsConsentState> {
    return this.getConsent();
  }

  /** The fake's ads are never drawn over the app. */
  watchFullScreen(_listener: (onScreen: boolean) => void): () => void {
    return () => undefined;
  }

  loadInterstitial(adUnit: string, handlers: AdLoadHandlers<InterstitialAd>): void {
    this.load('interstitial', adUnit, handlers);
  }

  loadRewarded(adUnit: string, handlers: AdLoadHandlers<RewardedAd>): void {
    this.load('rewarded', adUnit, handlers);
  }

  loadAppOpen(adUnit: string, handlers: AdLoadHandlers<AppOpenAd>): void {
    this.load('app_open', adUnit, handlers);
  }

  setImmersiveMode(ad: InterstitialAd | RewardedAd, enabled: boolean): void {
    this.log.push(`immersive #${ad.id} ${enabled}`);
    if (enabled) this.immersive.push(ad);
  }

  setFullScreenContentCallbacks<A extends FullScreenAd>(
    ad: A,
    callbacks: FullScreenContentCallbacks<A>,
  ): void {
    this.log.push(`callbacks #${ad.id}`);
    this.callbacks.set(ad.id, callbacks as FullScreenContentCallbacks<FullScreenAd>);
  }

  show(ad: InterstitialAd | AppOpenAd): void {
    this.log.push(`show #${ad.id}`);
    this.shown.push(ad);
  }

  showRewarded(
    ad: RewardedAd,
    onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void,
  ): void {
    this.log.push(`show #${ad.id}`);
    this.shown.push(ad);
    this.rewardHandlers.set(ad.id, onUserEarnedReward);
  }

  async dispose(ad: Ad): Promise<void> {
    this.log.push(`dispose #${ad.id}`);
    this.disposed.push(ad);
  }

  async getAnchoredAdaptiveBannerAdSize(
    orientation: Orientation,
    width: number,
  ): Promise<AdSize | null> {
    this.log.push(`size ${orientation} ${width}`);
    this.sizeRequests.push({ orientation, width });
    const answer = this.adaptiveSize;
    return typeof answer === 'function' ? answer(orientation, width) : answer;
  }

  loadBanner(adUnit: string, size: AdSize, listener: BannerAdListener): BannerAd {
    const ad: BannerAd = { kind: 'banner', id: this.nextId++, adUnit, size };
    this.log.push(`loadBanner #${ad.id} ${adUnit} ${size.width}x${size.height}`);
    this.requests.push({ format: 'banner', adUnit });
    this.bannerListeners.set(ad.id, listener);
    const pending: PendingLoad = {
      format: 'banner',
      adUnit,
      succeed: () => {
        this.drop(pending);
        listener.onAdLoaded(ad);
        return ad;
      },
      fail: () => {
        this.drop(pending);
        listener.onAdFailedToLoad(ad, { code: 'no-fill', message: 'scripted' });
      },
    };
    this.answerOrHold(pending);
    return ad;
  }

  bannerView(_banner: BannerAd): ReactElement | null {
    return null;
  }

  private load<A extends FullScreenAd>(
    format: Exclude<FakeAdFormat, 'banner'>,
    adUnit: string,
    handlers: AdLoadHandlers<A>,
  ): void {
    this.log.push(`load ${format} ${adUnit}`);
    this.requests.push({ format, adUnit });
    const pending: PendingLoad = {
      format,
      adUnit,
      succeed: () => {
        this.drop(pending);
        const ad = { kind: format, id: this.nextId++, adUnit } as A;
        handlers.onAdLoaded(ad);
        return ad;
      },
      fail: () => {
        this.drop(pending);
        handlers.onAdFailedToLoad({ code: 'no-fill', message: 'scripted' });
      },
    };
    this.answerOrHold(pending);
  }

  private answerOrHold(pending: PendingLoad): void {
    this.pending.push(pending);
    const outcome = this.scripts[pending.format].shift();
    if (outcome === 'load') this.queue.push(() => void pending.succeed());
    else if (outcome === 'fail') this.queue.push(() => pending.fail());
  }

  private drop(pending: PendingLoad): void {
    const index = this.pending.indexOf(pending);
    if (index < 0) throw new Error(`${pending.format} load answered twice`);
    this.pending.splice(index, 1);
  }
}
