import { createElement, type ReactElement } from 'react';
import { Dimensions } from 'react-native';
import MobileAds, {
  AdEventType,
  AppOpenAd as GmaAppOpenAd,
  InterstitialAd as GmaInterstitialAd,
  RevenuePrecisions,
  RewardedAd as GmaRewardedAd,
  RewardedAdEventType,
  type AdShowOptions,
  type PaidEvent,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import { AdNetworkAdapter } from './ad_network_adapter';
import type {
  AdError,
  AdLoadHandlers,
  AdSize,
  AdsService,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  FullScreenAd,
  InterstitialAd,
  Orientation,
  PaidPrecision,
  RewardItem,
  RewardedAd,
} from './ads_service';
import { ConsentGate, type AdsConsentState } from './ads_consent';
import { createUmpConsentFlow, type UmpConsentFlowOptions } from './ump_consent_flow';
import { GoogleMobileAdsBannerSlot } from './google_mobile_ads_banner.native';
import type { GmaBannerEntry } from './gma_banner_entry.native';
import type { FullScreenAdEntry, OnReward } from './full_screen_ad';

/** The part of the SDK's full-screen ad objects this adapter drives. */
type NativeFullScreenAd = {
  load(): void;
  show(options?: AdShowOptions): Promise<void>;
  removeAllListeners(): void;
  destroy(): void;
};

type Listen = (
  type: AdEventType | RewardedAdEventType,
  listener: (payload: unknown) => void,
) => void;

/** What the adapter keeps with each full-screen ad. */
type NativeSide = { readonly native: NativeFullScreenAd; immersive: boolean };

/** Google Mobile Ads through react-native-google-mobile-ads, for builds with its native module. */
export class GoogleMobileAdsService extends AdNetworkAdapter<NativeSide, GmaBannerEntry> {
  private started: Promise<void> | undefined;

  /** `consent` absent: ads are requested without asking (tests, builds with no consent step). */
  constructor(consent: ConsentGate = new ConsentGate()) {
    super(consent, (run) => void Promise.resolve().then(run));
  }

  /** Consent first (and the tracking prompt after it), then the SDK; requests wait for both. */
  initialize(): Promise<void> {
    this.started ??= this.consent
      .settle()
      .then((consent) => {
        // Without consent the SDK is not started at all; a later consent starts it.
        if (!consent.canRequestAds) throw new Error('no consent');
        return MobileAds().initialize();
      })
      .then(
        () => undefined,
        () => {
          // Let the next call try again; placements simply fail to load meanwhile.
          this.started = undefined;
        },
      );
    return this.started;
  }

  loadInterstitial(adUnit: string, handlers: AdLoadHandlers<InterstitialAd>): void {
    const ad: InterstitialAd = { kind: 'interstitial', id: this.newId(), adUnit };
    this.load(ad, handlers, AdEventType.LOADED, () => {
      const native = GmaInterstitialAd.createForAdRequest(adUnit, defaultRequest());
      const listen: Listen = (type, fn) => native.addAdEventListener(type as AdEventType, fn);
      return { native, listen };
    });
  }

  loadRewarded(adUnit: string, handlers: AdLoadHandlers<RewardedAd>): void {
    const ad: RewardedAd = { kind: 'rewarded', id: this.newId(), adUnit };
    this.load(ad, handlers, RewardedAdEventType.LOADED, () => {
      const native = GmaRewardedAd.createForAdRequest(adUnit, defaultRequest());
      const listen: Listen = (type, fn) => native.addAdEventListener(type, fn);
      return { native, listen };
    });
  }

  /** The SDK chooses the app-open orientation itself. */
  loadAppOpen(adUnit: string, handlers: AdLoadHandlers<AppOpenAd>): void {
    const ad: AppOpenAd = { kind: 'app_open', id: this.newId(), adUnit };
    this.load(ad, handlers, AdEventType.LOADED, () => {
      const native = GmaAppOpenAd.createForAdRequest(adUnit, defaultRequest());
      const listen: Listen = (type, fn) => native.addAdEventListener(type as AdEventType, fn);
      return { native, listen };
    });
  }

  async showPrivacyOptions(): Promise<AdsConsentState> {
    const state = await this.consent.showPrivacyOptions();
    if (state.canRequestAds) void this.initialize();
    return state;
  }

  setImmersiveMode(ad: InterstitialAd | RewardedAd, enabled: boolean): void {
    const entry = this.fullScreen.entry(ad);
    if (entry) entry.extra.immersive = enabled;
  }

  /** No size, and so no banner, until consent allows ads. */
  async getAnchoredAdaptiveBannerAdSize(
    orientation: Orientation,
    width: number,
  ): Promise<AdSize | null> {
    return this.banners.adaptiveSize(orientation, width, () => Dimensions.get('screen'));
  }

  loadBanner(adUnit: string, size: AdSize, listener: BannerAdListener): BannerAd {
    const entry: GmaBannerEntry = {
      ad: { kind: 'banner', id: this.newId(), adUnit, size },
      listener,
      requestOptions: defaultRequest(),
      state: 'loading',
    };
    // The view only mounts (and so requests) banners that consent allows.
    if (!this.banners.add(entry)) return entry.ad;
    this.notify();
    return entry.ad;
  }

  bannerView(banner: BannerAd): ReactElement | null {
    if (!this.banners.has(banner.id)) return null;
    return createElement(GoogleMobileAdsBannerSlot, {
      key: banner.id,
      service: this,
      id: banner.id,
    });
  }

  // Used by the banner slot.

  bannerEntry(id: number): GmaBannerEntry | undefined {
    return this.banners.get(id);
  }

  bannerLoaded(id: number, dimensions: { width: number; height: number }): void {
    const entry = this.banners.get(id);
    if (entry?.state !== 'loading') return;
    entry.state = 'loaded';
    if (dimensions.width > 0 && dimensions.height > 0) {
      entry.ad.size = {
        width: Math.round(dimensions.width),
        height: Math.round(dimensions.height),
      };
    }
    entry.listener.onAdLoaded(entry.ad);
  }

  bannerFailed(id: number, error: unknown): void {
    const entry = this.banners.get(id);
    if (entry?.state !== 'loading') return;
    entry.state = 'failed';
    entry.listener.onAdFailedToLoad(entry.ad, toAdError(error));
  }

  bannerOpened(id: number): void {
    const entry = this.banners.get(id);
    if (entry?.state === 'loaded') entry.listener.onAdOpened?.(entry.ad);
  }

  bannerImpression(id: number): void {
    const entry = this.banners.get(id);
    if (entry?.state === 'loaded') entry.listener.onAdImpression?.(entry.ad);
  }

  bannerPaid(id: number, event: PaidEvent): void {
    const entry = this.banners.get(id);
    if (entry?.state !== 'loaded') return;
    const micros =
      event.valueMicros != null && event.valueMicros !== ''
        ? Number(event.valueMicros)
        : Math.round(event.value * 1_000_000);
    entry.listener.onPaidEvent?.(entry.ad, micros, toPrecision(event.precision), event.currency);
  }

  private load<A extends FullScreenAd>(
    ad: A,
    handlers: AdLoadHandlers<A>,
    loadedEvent: AdEventType | RewardedAdEventType,
    create: () => { native: NativeFullScreenAd; listen: Listen },
  ): void {
    this.whenAllowed(handlers, () => this.loadNow(ad, handlers, loadedEvent, create));
  }

  private loadNow<A extends FullScreenAd>(
    ad: A,
    handlers: AdLoadHandlers<A>,
    loadedEvent: AdEventType | RewardedAdEventType,
    create: () => { native: NativeFullScreenAd; listen: Listen },
  ): void {
    let made: { native: NativeFullScreenAd; listen: Listen };
    try {
      made = create();
    } catch (error) {
      // An id the SDK refuses fails like any other load, later, as handlers expect.
      Promise.resolve().then(() => handlers.onAdFailedToLoad(toAdError(error)));
      return;
    }
    this.fullScreen.track(ad, handlers, { native: made.native, immersive: false });
    const { listen } = made;
    listen(loadedEvent, () => this.fullScreen.loaded(ad));
    listen(AdEventType.ERROR, (error) => {
      // The SDK reports load and show failures alike; the state tells them apart.
      if (!this.fullScreen.loadFailed(ad, toAdError(error))) {
        this.fullScreen.showFailed(ad, toAdError(error));
      }
    });
    listen(AdEventType.OPENED, () => this.fullScreen.showed(ad));
    listen(AdEventType.IMPRESSION, () => this.fullScreen.impression(ad));
    listen(AdEventType.CLOSED, () => this.fullScreen.dismissed(ad));
    if (ad.kind === 'rewarded') {
      listen(RewardedAdEventType.EARNED_REWARD, (payload) =>
        this.fullScreen.earned(ad, toRewardItem(payload)),
      );
    }
    made.native.load();
  }

  protected released({ extra }: FullScreenAdEntry<NativeSide>): void {
    try {
      extra.native.removeAllListeners();
      extra.native.destroy();
    } catch {
      // Releasing is best effort; the handle is forgotten either way.
    }
  }

  protected present(ad: FullScreenAd, onReward?: OnReward): void {
    const shows = this.fullScreen.present(ad, onReward, (entry) =>
      entry?.state === 'loaded' ? undefined : NOT_READY,
    );
    const entry = this.fullScreen.entry(ad);
    if (!shows || !entry) return;
    const failed = (error: unknown) => this.fullScreen.showFailed(ad, toAdError(error));
    try {
      const options =
        ad.kind === 'app_open' ? undefined : { immersiveModeEnabled: entry.extra.immersive };
      entry.extra.native.show(options).catch(failed);
    } catch (error) {
      Promise.resolve().then(() => failed(error));
    }
  }
}

/** The adapter for a build with the Google Mobile Ads native module. */
export function createGoogleMobileAdsService(options: UmpConsentFlowOptions): AdsService {
  // The tracking prompt is part of the flow: it waits for its turn after the consent form.
  const gate = new ConsentGate(createUmpConsentFlow(options));
  return new GoogleMobileAdsService(gate);
}

// The app sends the network's default request only: no keywords, address or extras.
function defaultRequest(): RequestOptions {
  return {};
}

const NOT_READY: AdError = {
  code: 'ad-not-ready',
  message: 'The ad is not loaded or was shown.',
};

function toAdError(error: unknown): AdError {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' || typeof code === 'number' ? String(code) : 'unknown',
      message: typeof message === 'string' ? message : 'Ad error',
    };
  }
  return { code: 'unknown', message: String(error) };
}

function toRewardItem(payload: unknown): RewardItem {
  const { type, amount } = (payload ?? {}) as { type?: unknown; amount?: unknown };
  return {
    type: typeof type === 'string' ? type : '',
    amount: typeof amount === 'number' ? amount : 0,
  };
}

function toPrecision(precision: RevenuePrecisions): PaidPrecision {
  switch (precision) {
    case RevenuePrecisions.ESTIMATED:
      return 'estimated';
    case RevenuePrecisions.PUBLISHER_PROVIDED:
      return 'publisher_provided';
    case RevenuePrecisions.PRECISE:
      return 'precise';
    default:
      return 'unknown';
  }
}
