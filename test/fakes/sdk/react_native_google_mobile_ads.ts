/**
 * Jest stand-in for react-native-google-mobile-ads, whose real module needs its native code.
 * It has the parts the app's adapter uses; full-screen ads record their calls and let a test
 * fire the SDK's events with `emit`.
 */
import { createElement } from 'react';

export enum AdEventType {
  LOADED = 'loaded',
  ERROR = 'error',
  OPENED = 'opened',
  PAID = 'paid',
  CLICKED = 'clicked',
  CLOSED = 'closed',
  IMPRESSION = 'impression',
}

export enum RewardedAdEventType {
  LOADED = 'rewarded_loaded',
  EARNED_REWARD = 'rewarded_earned_reward',
}

export enum RevenuePrecisions {
  UNKNOWN = 0,
  ESTIMATED = 1,
  PUBLISHER_PROVIDED = 2,
  PRECISE = 3,
}

export enum BannerAdSize {
  BANNER = 'BANNER',
  FULL_BANNER = 'FULL_BANNER',
  LARGE_BANNER = 'LARGE_BANNER',
  LEADERBOARD = 'LEADERBOARD',
  MEDIUM_RECTANGLE = 'MEDIUM_RECTANGLE',
  ANCHORED_ADAPTIVE_BANNER = 'ANCHORED_ADAPTIVE_BANNER',
  LARGE_ANCHORED_ADAPTIVE_BANNER = 'LARGE_ANCHORED_ADAPTIVE_BANNER',
  INLINE_ADAPTIVE_BANNER = 'INLINE_ADAPTIVE_BANNER',
  WIDE_SKYSCRAPER = 'WIDE_SKYSCRAPER',
}

export const TestIds = {
  APP_OPEN: 'ca-app-pub-3940256099942544/9257395921',
  BANNER: 'ca-app-pub-3940256099942544/9214589741',
  ADAPTIVE_BANNER: 'ca-app-pub-3940256099942544/9214589741',
  INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
  REWARDED: 'ca-app-pub-3940256099942544/5224354917',
};

type Listener = (payload?: unknown) => void;

/** Every full-screen ad the code under test created, oldest first. */
export const createdAds: MockFullScreenAd[] = [];

class MockFullScreenAd {
  readonly calls: string[] = [];
  loaded = false;
  destroyed = false;
  /** What `show` answers; a test may replace it (a rejection is a failed show). */
  showResult: () => Promise<void> = async () => undefined;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly format: 'interstitial' | 'rewarded' | 'app_open',
    readonly adUnitId: string,
    readonly requestOptions: unknown,
  ) {
    createdAds.push(this);
  }

  addAdEventListener(type: string, listener: Listener): () => void {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    this.listeners.set(type, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  removeAllListeners(): void {
    this.calls.push('removeAllListeners');
    this.listeners.clear();
  }

  load(): void {
    this.calls.push('load');
  }

  show(options?: { immersiveModeEnabled?: boolean }): Promise<void> {
    this.calls.push(`show ${JSON.stringify(options ?? {})}`);
    return this.showResult();
  }

  destroy(): void {
    this.calls.push('destroy');
    this.destroyed = true;
  }

  /** Fires an SDK event at this ad's listeners. */
  emit(type: string, payload?: unknown): void {
    if (type === AdEventType.LOADED || type === RewardedAdEventType.LOADED) this.loaded = true;
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
  }
}

export class InterstitialAd extends MockFullScreenAd {
  static createForAdRequest(adUnitId: string, requestOptions?: unknown): InterstitialAd {
    return new InterstitialAd('interstitial', adUnitId, requestOptions);
  }
}

export class RewardedAd extends MockFullScreenAd {
  static createForAdRequest(adUnitId: string, requestOptions?: unknown): RewardedAd {
    return new RewardedAd('rewarded', adUnitId, requestOptions);
  }
}

export class AppOpenAd extends MockFullScreenAd {
  static createForAdRequest(adUnitId: string, requestOptions?: unknown): AppOpenAd {
    return new AppOpenAd('app_open', adUnitId, requestOptions);
  }
}

/** Renders a plain host element carrying the banner's props, so tests can fire its events. */
export function BannerAd(props: Record<string, unknown>) {
  return createElement('GoogleMobileAdsBannerView', props);
}

export const initialize = jest.fn(async () => []);

const mobileAds = () => ({
  initialize,
  setRequestConfiguration: jest.fn(async () => undefined),
});

export const MobileAds = mobileAds;
export default mobileAds;
