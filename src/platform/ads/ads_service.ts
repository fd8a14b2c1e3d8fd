import type { ReactElement } from 'react';

import type { KeyValueStore } from '../key_value/key_value_store';
import type { AppLifecycle } from '../lifecycle/app_lifecycle';
import type { SystemPromptQueue } from '../prompts/system_prompts';
import type { AdsConsentState } from './ads_consent';

export type { AdsConsentState } from './ads_consent';

/**
 * What the app asks of an ad network: initialisation, consent, and the four ad formats it
 * places (interstitial, rewarded, app-open, anchored adaptive banner). Every answer arrives
 * later, as a call of a handler given with the request; no handler is ever called before the request that it belongs to has returned.
 */
export interface AdsService {
  /**
   * Starts the ad network. Safe to call again (the splash screen asks on every build);
   * never rejects, so callers may start it without waiting.
   */
  initialize(): Promise<void>;

  /**
   * Where the user's consent for ads stands, once it is settled (gathered at most once per run,
   * by `initialize` or the first request). No request reaches the network before it is
   * settled, and none while `canRequestAds` is false: their loads fail instead.
   * A service without a consent step answers "ads allowed, no privacy options".
   */
  getConsent(): Promise<AdsConsentState>;

  /**
   * Reopens the consent form, where `privacyOptionsRequired` says the user must be able to;
   * answers the new state, which governs later requests. Never rejects.
   */
  showPrivacyOptions(): Promise<AdsConsentState>;

  /**
   * Tells `listener` when a full-screen ad (interstitial, rewarded, app-open) comes over the
   * app (true) and when the last one has gone (false); answers the function that stops it.
   */
  watchFullScreen(listener: (onScreen: boolean) => void): () => void;

  /** Requests one interstitial; exactly one of the two handlers is called later. */
  loadInterstitial(adUnit: string, handlers: AdLoadHandlers<InterstitialAd>): void;

  /** Requests one rewarded ad; exactly one of the two handlers is called later. */
  loadRewarded(adUnit: string, handlers: AdLoadHandlers<RewardedAd>): void;

  /**
   * Requests one app-open ad (the network picks its orientation); exactly one of the two
   * handlers is called later.
   */
  loadAppOpen(adUnit: string, handlers: AdLoadHandlers<AppOpenAd>): void;

  /** Asks the ad to hide the system bars while it is on screen; a hint (ignored on iOS). */
  setImmersiveMode(ad: InterstitialAd | RewardedAd, enabled: boolean): void;

  /**
   * Sets the handlers for the ad's time on screen, replacing earlier ones. Each handler is
   * called with the ad it was attached to.
   */
  setFullScreenContentCallbacks<A extends FullScreenAd>(
    ad: A,
    callbacks: FullScreenContentCallbacks<A>,
  ): void;

  /**
   * Puts the ad over the whole app. `onAdShowedFullScreenContent` follows, then
   * `onAdDismissedFullScreenContent` when the user closes it; or, instead of both,
   * `onAdFailedToShowFullScreenContent`. An ad is shown once at most: asking again while it is
   * on screen changes nothing, and asking after it has gone fails to show.
   */
  show(ad: InterstitialAd | AppOpenAd): void;

  /**
   * Shows a rewarded ad like `show`; `onUserEarnedReward` is called once, when the user has
   * earned the reward (while the ad may still be on screen), and never if the ad is closed
   * early or fails to show.
   */
  showRewarded(
    ad: RewardedAd,
    onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void,
  ): void;

  /**
   * Releases the ad; the handle is not used again and none of its handlers is called after
   * this. Disposing an ad twice is harmless. Never rejects.
   */
  dispose(ad: Ad): Promise<void>;

  /**
   * The anchored adaptive banner size for a whole-number `width` (logical pixels) in
   * `orientation`: an ad size of exactly that width and a height chosen by the network, or
   * `null` when the network cannot give one. Never rejects.
   */
  getAnchoredAdaptiveBannerAdSize(orientation: Orientation, width: number): Promise<AdSize | null>;

  /**
   * Builds a banner of `size` and requests it. `onAdLoaded` or `onAdFailedToLoad` follows once;
   * the other listener handlers follow the user's and the network's actions. Some networks
   * load a banner only while its view is mounted: keep `bannerView(banner)` in the tree
   * (a box of no size will do) from this call on.
   */
  loadBanner(adUnit: string, size: AdSize, listener: BannerAdListener): BannerAd;

  /**
   * The element that renders the banner inside the box it is given; `null` for a disposed
   * banner. The element carries `banner.id` as its key.
   */
  bannerView(banner: BannerAd): ReactElement | null;
}

/** What the phones' consent flow needs of the other services (the browser's needs none). */
export type ConsentServices = {
  prompts: SystemPromptQueue;
  keyValue: KeyValueStore;
  lifecycle: Pick<AppLifecycle, 'untilActive'>;
};

export type Orientation = 'portrait' | 'landscape';

/** Size of an ad in logical pixels. */
export type AdSize = { readonly width: number; readonly height: number };

export type AdError = { readonly code: string; readonly message: string };

export type RewardItem = { readonly type: string; readonly amount: number };

/** How exact a paid event's value is, as the ad network reports it. */
export type PaidPrecision = 'unknown' | 'estimated' | 'publisher_provided' | 'precise';

type AdHandle<K extends string> = {
  readonly kind: K;
  /** Unique among all handles of one service. */
  readonly id: number;
  readonly adUnit: string;
};

export type InterstitialAd = AdHandle<'interstitial'>;
export type RewardedAd = AdHandle<'rewarded'>;
export type AppOpenAd = AdHandle<'app_open'>;
export type BannerAd = AdHandle<'banner'> & {
  /** The banner's size; set when the banner is built, and may be refined when it loads. */
  readonly size: AdSize;
};

export type FullScreenAd = InterstitialAd | RewardedAd | AppOpenAd;
export type Ad = FullScreenAd | BannerAd;

export type AdLoadHandlers<A extends FullScreenAd> = {
  /** Receives a new handle, not yet shown. */
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
};

export type FullScreenContentCallbacks<A extends FullScreenAd> = {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdImpression?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
  onAdDismissedFullScreenContent?(ad: A): void;
};

export type BannerAdListener = {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  /** The user's tap opened the ad's overlay. */
  onAdOpened?(ad: BannerAd): void;
  onAdImpression?(ad: BannerAd): void;
  /** Revenue reported by the network; `valueMicros` in millionths of the currency. */
  onPaidEvent?(
    ad: BannerAd,
    valueMicros: number,
    precision: PaidPrecision,
    currencyCode: string,
  ): void;
};
