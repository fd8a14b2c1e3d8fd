import { createElement, type ReactElement } from 'react';

import { AdNetworkAdapter } from './ad_network_adapter';
import { type ScreenSize } from './adaptive_banner_size';
import type {
  AdError,
  AdLoadHandlers,
  AdSize,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  FullScreenAd,
  InterstitialAd,
  Orientation,
  RewardItem,
  RewardedAd,
} from './ads_service';
import { ConsentGate, type AdsConsentState, type ConsentFlow } from './ads_consent';
import type { BannerRecord } from './banner_book';
import { DemoBannerView } from './demo_banner_view';
import { NOT_LOADED, type FullScreenAdEntry, type OnReward } from './full_screen_ad';
import {
  parseDemoAdsConfig,
  type DemoAdFormat,
  type DemoAdsConfig,
  type DemoConsent,
} from './demo_ads_config';

/** The full-screen demo ad on screen, as the host draws it. */
export type DemoOverlay =
  | { readonly kind: 'interstitial'; readonly ad: InterstitialAd }
  | { readonly kind: 'app_open'; readonly ad: AppOpenAd }
  | {
      readonly kind: 'rewarded';
      readonly ad: RewardedAd;
      readonly secondsLeft: number;
      readonly rewarded: boolean;
    };

const DEMO_REWARD: RewardItem = Object.freeze({ type: 'demo', amount: 1 });
/** What the demo reports for a banner's paid event: 0.001 USD, estimated. */
export const DEMO_PAID_MICROS = 1000;

/** The demo consent sheet on screen: the first ask at start-up, or reopened from Settings. */
export type DemoConsentSheet = { readonly reopened: boolean };

type BannerEntry = BannerRecord & { impression: boolean };

export type DemoAdsOptions = {
  config?: DemoAdsConfig | string;
  /** The device's screen, for the adaptive banner height. */
  screen?: () => ScreenSize;
};

/**
 * The ad service of the web build and Expo Go, where Google Mobile Ads has no SDK. Its
 * full-screen ads are overlays drawn by `DemoAdHost`, plainly labelled as demo ads; its
 * outcomes (which loads and shows fail) come from the configuration so that every branch of
 * the placements can be walked in a browser.
 */
export class DemoAdsService extends AdNetworkAdapter<undefined, BannerEntry> {
  readonly config: DemoAdsConfig;
  private readonly screen: () => ScreenSize;
  private readonly loadsMade: Record<DemoAdFormat, number> = {
    interstitial: 0,
    rewarded: 0,
    app_open: 0,
    banner: 0,
  };
  private readonly sheets: DemoConsentSheets;
  private overlay: DemoOverlay | null = null;
  private countdown: ReturnType<typeof setInterval> | undefined;

  constructor(options: DemoAdsOptions = {}) {
    const given = options.config ?? 'all-succeed';
    const config = typeof given === 'string' ? parseDemoAdsConfig(given) : given;
    const sheets = new DemoConsentSheets();
    super(new ConsentGate(sheets.flow(config.consent)), (run) => setTimeout(run, 0));
    this.config = config;
    this.sheets = sheets;
    sheets.changed = () => this.notify();
    this.screen = options.screen ?? (() => ({ width: 360, height: 640 }));
  }

  async initialize(): Promise<void> {
    await this.consent.settle();
  }

  loadInterstitial(adUnit: string, handlers: AdLoadHandlers<InterstitialAd>): void {
    this.loadFullScreen(
      'interstitial',
      { kind: 'interstitial', id: this.newId(), adUnit },
      handlers,
    );
  }

  loadRewarded(adUnit: string, handlers: AdLoadHandlers<RewardedAd>): void {
    this.loadFullScreen('rewarded', { kind: 'rewarded', id: this.newId(), adUnit }, handlers);
  }

  loadAppOpen(adUnit: string, handlers: AdLoadHandlers<AppOpenAd>): void {
    this.loadFullScreen('app_open', { kind: 'app_open', id: this.newId(), adUnit }, handlers);
  }

  setImmersiveMode(): void {
    // A browser page has no system bars to hide.
  }

  async getAnchoredAdaptiveBannerAdSize(
    orientation: Orientation,
    width: number,
  ): Promise<AdSize | null> {
    return this.banners.adaptiveSize(orientation, width, this.screen, this.config.bannerSize);
  }

  loadBanner(adUnit: string, size: AdSize, listener: BannerAdListener): BannerAd {
    const ad: BannerAd = { kind: 'banner', id: this.newId(), adUnit, size };
    const entry: BannerEntry = { ad, listener, state: 'loading', impression: false };
    if (!this.banners.add(entry)) return ad;
    const fails = this.nextLoadFails('banner');
    setTimeout(() => {
      if (entry.state !== 'loading') return;
      if (fails) {
        entry.state = 'failed';
        listener.onAdFailedToLoad(ad, noFill());
      } else {
        entry.state = 'loaded';
        listener.onAdLoaded(ad);
      }
      this.notify();
    }, this.config.loadDelayMs);
    return ad;
  }

  bannerView(banner: BannerAd): ReactElement | null {
    if (!this.banners.has(banner.id)) return null;
    return createElement(DemoBannerView, { key: banner.id, service: this, banner });
  }

  // What the host and the banner view read and do.

  /** The full-screen ad on screen, if any. */
  readonly getOverlay = (): DemoOverlay | null => this.overlay;

  /** The demo consent sheet on screen, if any. */
  readonly getConsentSheet = (): DemoConsentSheet | null => this.sheets.sheet;

  /** The user's answer on the demo consent sheet. */
  chooseConsent(agreed: boolean): void {
    this.sheets.choose(agreed);
  }

  /** Whether the banner has loaded and is not disposed. */
  isBannerLoaded(banner: BannerAd): boolean {
    return this.banners.get(banner.id)?.state === 'loaded';
  }

  /** The user closed the full-screen ad (a rewarded one before its countdown forfeits it). */
  closeOverlay(): void {
    const overlay = this.overlay;
    if (!overlay) return;
    this.takeOverlayDown();
    this.fullScreen.dismissed(overlay.ad);
  }

  /** The banner's view is on screen with the loaded banner: its impression, then its revenue. */
  bannerSeen(banner: BannerAd): void {
    const entry = this.banners.get(banner.id);
    if (!entry || entry.state !== 'loaded' || entry.impression) return;
    entry.impression = true;
    entry.listener.onAdImpression?.(banner);
    entry.listener.onPaidEvent?.(banner, DEMO_PAID_MICROS, 'estimated', 'USD');
  }

  /** The user tapped the banner. */
  bannerTapped(banner: BannerAd): void {
    const entry = this.banners.get(banner.id);
    if (entry?.state === 'loaded') entry.listener.onAdOpened?.(banner);
  }

  private loadFullScreen<A extends FullScreenAd>(
    format: DemoAdFormat,
    ad: A,
    handlers: AdLoadHandlers<A>,
  ): void {
    this.whenAllowed(handlers, () => this.loadFullScreenNow(format, ad, handlers));
  }

  private loadFullScreenNow<A extends FullScreenAd>(
    format: DemoAdFormat,
    ad: A,
    handlers: AdLoadHandlers<A>,
  ): void {
    const fails = this.nextLoadFails(format);
    this.fullScreen.track(ad, handlers, undefined);
    setTimeout(() => {
      if (fails) this.fullScreen.loadFailed(ad, noFill());
      else this.fullScreen.loaded(ad);
    }, this.config.loadDelayMs);
  }

  private nextLoadFails(format: DemoAdFormat): boolean {
    this.loadsMade[format] += 1;
    return this.loadsMade[format] <= this.config.failLoads[format];
  }

  protected released({ ad }: FullScreenAdEntry<undefined>): void {
    if (this.overlay?.ad.id === ad.id) this.takeOverlayDown();
  }

  protected present(ad: FullScreenAd, onReward?: OnReward): void {
    if (!this.fullScreen.present(ad, onReward, (entry) => this.showFailure(ad, entry))) return;
    this.overlay =
      ad.kind === 'rewarded'
        ? { kind: 'rewarded', ad, secondsLeft: this.config.rewardSeconds, rewarded: false }
        : ad.kind === 'interstitial'
          ? { kind: 'interstitial', ad }
          : { kind: 'app_open', ad };
    this.notify();
    setTimeout(() => {
      if (!this.fullScreen.isShowing(ad)) return;
      this.fullScreen.showed(ad);
      this.fullScreen.impression(ad);
      if (ad.kind === 'rewarded') this.startCountdown(ad);
    }, 0);
  }

  private showFailure(
    ad: FullScreenAd,
    entry: FullScreenAdEntry<undefined> | undefined,
  ): AdError | undefined {
    if (!entry) return NOT_LOADED;
    if (entry.state !== 'loaded')
      return { code: 'ad-reused', message: 'The ad was shown already.' };
    if (this.overlay) return { code: 'ad-already-showing', message: 'Another ad is on screen.' };
    if (this.config.failShows[ad.kind])
      return { code: 'internal-error', message: 'Demo show failure.' };
    return undefined;
  }

  private startCountdown(ad: RewardedAd): void {
    const tick = () => {
      const overlay = this.overlay;
      if (overlay?.kind !== 'rewarded' || overlay.ad.id !== ad.id) return;
      if (overlay.secondsLeft <= 0) {
        this.stopCountdown();
        this.overlay = { ...overlay, rewarded: true };
        this.notify();
        this.fullScreen.earned(overlay.ad, DEMO_REWARD);
        return;
      }
      this.overlay = { ...overlay, secondsLeft: overlay.secondsLeft - 1 };
      this.notify();
      if (this.overlay.secondsLeft <= 0) tick();
    };
    if (this.config.rewardSeconds <= 0) tick();
    else this.countdown = setInterval(tick, 1000);
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private takeOverlayDown(): void {
    this.stopCountdown();
    this.overlay = null;
    this.notify();
  }
}

/** The demo consent sheet's question and the user's answer, between the flow and the host. */
class DemoConsentSheets {
  sheet: DemoConsentSheet | null = null;
  changed: () => void = () => undefined;
  private answer: ((agreed: boolean) => void) | undefined;

  /** The consent step the configuration asks for; none when consent is not required. */
  flow(mode: DemoConsent): ConsentFlow | undefined {
    if (mode === 'not-required') return undefined;
    if (mode === 'denied') {
      const state = { canRequestAds: false, privacyOptionsRequired: false };
      return { gather: async () => state, showPrivacyOptions: async () => state };
    }
    return { gather: () => this.ask(false), showPrivacyOptions: () => this.ask(true) };
  }

  choose(agreed: boolean): void {
    const answer = this.answer;
    this.answer = undefined;
    this.sheet = null;
    this.changed();
    answer?.(agreed);
  }

  private ask(reopened: boolean): Promise<AdsConsentState> {
    return new Promise((resolve) => {
      this.answer?.(false);
      this.sheet = { reopened };
      this.answer = (agreed) => resolve({ canRequestAds: agreed, privacyOptionsRequired: true });
      this.changed();
    });
  }
}

function noFill(): AdError {
  return { code: 'no-fill', message: 'Demo load failure.' };
}
