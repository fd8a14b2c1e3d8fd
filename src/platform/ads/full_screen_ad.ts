import type {
  AdError,
  AdLoadHandlers,
  FullScreenAd,
  FullScreenContentCallbacks,
  RewardItem,
  RewardedAd,
} from './ads_service';

/** Where a full-screen ad stands: requested, ready, on screen, or gone (closed, failed, released). */
export type FullScreenAdState = 'loading' | 'loaded' | 'showing' | 'done';

export type OnReward = (ad: RewardedAd, reward: RewardItem) => void;

export type FullScreenAdEntry<X> = {
  readonly ad: FullScreenAd;
  /** What the adapter keeps with the ad (its native object, its options). */
  readonly extra: X;
  state: FullScreenAdState;
  handlers: AdLoadHandlers<FullScreenAd>;
  callbacks: FullScreenContentCallbacks<FullScreenAd>;
  onReward?: OnReward;
};

export type FullScreenAdsOptions<X> = {
  /** Runs a handler later, after the call that caused it has returned. */
  defer(run: () => void): void;
  /** The ad has left the table (disposed, or its load failed): let go of what it holds. */
  release?(entry: FullScreenAdEntry<X>): void;
};

/**
 * The life of the full-screen ads of one ad service: load → loaded → show → shown, then
 * dismissed or failed to show. The adapter reports what its network does; this table decides
 * which of the app's handlers hears of it, so that each ad is shown once at most, no handler
 * is called for an ad in the wrong state, and none after the ad is released.
 */
export class FullScreenAds<X = undefined> {
  private readonly entries = new Map<number, FullScreenAdEntry<X>>();
  private readonly screenWatchers = new Set<(onScreen: boolean) => void>();
  private onScreen = 0;

  constructor(private readonly options: FullScreenAdsOptions<X>) {}

  /** A load has been sent for `ad`; `loaded` or `loadFailed` tells its handlers the outcome. */
  track<A extends FullScreenAd>(ad: A, handlers: AdLoadHandlers<A>, extra: X): void {
    this.entries.set(ad.id, {
      ad,
      extra,
      state: 'loading',
      handlers: handlers as AdLoadHandlers<FullScreenAd>,
      callbacks: {},
    });
  }

  entry(ad: FullScreenAd): FullScreenAdEntry<X> | undefined {
    return this.entries.get(ad.id);
  }

  stateOf(ad: FullScreenAd): FullScreenAdState | undefined {
    return this.entries.get(ad.id)?.state;
  }

  loaded(ad: FullScreenAd): void {
    const entry = this.entries.get(ad.id);
    if (entry?.state !== 'loading') return;
    entry.state = 'loaded';
    entry.handlers.onAdLoaded(ad);
  }

  /** Answers whether the ad was loading (and so whether the failure was its load's). */
  loadFailed(ad: FullScreenAd, error: AdError): boolean {
    const entry = this.entries.get(ad.id);
    if (entry?.state !== 'loading') return false;
    this.dispose(ad);
    entry.handlers.onAdFailedToLoad(error);
    return true;
  }

  /** Replaces the ad's screen-time handlers; ignored for an ad that is not in the table. */
  setCallbacks(ad: FullScreenAd, callbacks: FullScreenContentCallbacks<FullScreenAd>): void {
    const entry = this.entries.get(ad.id);
    if (entry) entry.callbacks = callbacks;
  }

  /**
   * A show is asked for. Answers true when the adapter should put the ad on screen now. While
   * the ad is on screen a repeated request answers false and changes nothing. Otherwise
   * `refusal` (given the ad's entry, if any) may give a reason not to show: the ad is then
   * gone, and its failed-to-show handler hears the reason later.
   */
  present(
    ad: FullScreenAd,
    onReward: OnReward | undefined,
    refusal: (entry: FullScreenAdEntry<X> | undefined) => AdError | undefined,
  ): boolean {
    const entry = this.entries.get(ad.id);
    if (entry?.state === 'showing') return false;
    const error = refusal(entry);
    if (error !== undefined || !entry) {
      if (entry) entry.state = 'done';
      const reason = error ?? NOT_LOADED;
      this.options.defer(() => entry?.callbacks.onAdFailedToShowFullScreenContent?.(ad, reason));
      return false;
    }
    entry.state = 'showing';
    entry.onReward = onReward;
    this.screenChanged(1);
    return true;
  }

  isShowing(ad: FullScreenAd): boolean {
    return this.entries.get(ad.id)?.state === 'showing';
  }

  showed(ad: FullScreenAd): void {
    const entry = this.showing(ad);
    entry?.callbacks.onAdShowedFullScreenContent?.(ad);
  }

  impression(ad: FullScreenAd): void {
    const entry = this.showing(ad);
    entry?.callbacks.onAdImpression?.(ad);
  }

  dismissed(ad: FullScreenAd): void {
    const entry = this.showing(ad);
    if (!entry) return;
    entry.state = 'done';
    this.screenChanged(-1);
    entry.callbacks.onAdDismissedFullScreenContent?.(ad);
  }

  showFailed(ad: FullScreenAd, error: AdError): void {
    const entry = this.showing(ad);
    if (!entry) return;
    entry.state = 'done';
    this.screenChanged(-1);
    entry.callbacks.onAdFailedToShowFullScreenContent?.(ad, error);
  }

  /** The user earned the reward: told once per show, even if the ad has closed meanwhile. */
  earned(ad: RewardedAd, reward: RewardItem): void {
    const entry = this.entries.get(ad.id);
    const onReward = entry?.onReward;
    if (entry) entry.onReward = undefined;
    onReward?.(ad, reward);
  }

  /** Releases the ad: none of its handlers is called after this. Harmless a second time. */
  dispose(ad: FullScreenAd): void {
    const entry = this.entries.get(ad.id);
    if (!entry) return;
    if (entry.state === 'showing') this.screenChanged(-1);
    entry.state = 'done';
    this.entries.delete(ad.id);
    this.options.release?.(entry);
  }

  /**
   * Tells `listener` whenever a full-screen ad comes on screen (true) or the last one leaves
   * it (false); answers the function that stops telling.
   */
  watchOnScreen(listener: (onScreen: boolean) => void): () => void {
    this.screenWatchers.add(listener);
    return () => this.screenWatchers.delete(listener);
  }

  private screenChanged(step: 1 | -1): void {
    const was = this.onScreen > 0;
    this.onScreen = Math.max(0, this.onScreen + step);
    const now = this.onScreen > 0;
    if (now === was) return;
    for (const listener of [...this.screenWatchers]) listener(now);
  }

  private showing(ad: FullScreenAd): FullScreenAdEntry<X> | undefined {
    const entry = this.entries.get(ad.id);
    return entry?.state === 'showing' ? entry : undefined;
  }
}

export const NOT_LOADED: AdError = {
  code: 'ad-not-ready',
  message: 'The ad was disposed or never loaded.',
};
