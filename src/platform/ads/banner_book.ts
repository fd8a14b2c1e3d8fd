import { anchoredAdaptiveBannerSize, type ScreenSize } from './adaptive_banner_size';
import { CONSENT_REFUSED_ERROR, type ConsentGate } from './ads_consent';
import type { AdSize, BannerAd, BannerAdListener, Orientation } from './ads_service';

export type BannerState = 'loading' | 'loaded' | 'failed' | 'disposed';

/** What an adapter keeps of each banner it has built (adapters add their own fields). */
export type BannerRecord = {
  readonly ad: BannerAd;
  readonly listener: BannerAdListener;
  state: BannerState;
};

export type BannerBookOptions = {
  consent: ConsentGate;
  /** How the adapter reports a refusal after the call that asked has returned. */
  defer: (run: () => void) => void;
  /** Called when a banner is dropped, so that its view can go. */
  changed: () => void;
};

/**
 * The banners an adapter has built, by id, and the consent rule both adapters follow: no
 * banner size, and no banner, until consent allows ads.
 */
export class BannerBook<E extends BannerRecord> {
  private readonly entries = new Map<number, E>();

  constructor(private readonly options: BannerBookOptions) {}

  /**
   * Takes the banner in and answers true; without consent to request ads it answers false
   * and the banner fails with the consent refusal instead.
   */
  add(entry: E): boolean {
    if (this.options.consent.current?.canRequestAds !== true) {
      entry.state = 'failed';
      this.options.defer(() => entry.listener.onAdFailedToLoad(entry.ad, CONSENT_REFUSED_ERROR));
      return false;
    }
    this.entries.set(entry.ad.id, entry);
    return true;
  }

  get(id: number): E | undefined {
    return this.entries.get(id);
  }

  has(id: number): boolean {
    return this.entries.has(id);
  }

  /** Drops the banner: it reports nothing more, and its view goes. */
  dispose(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    entry.state = 'disposed';
    this.entries.delete(id);
    this.options.changed();
  }

  /** The anchored adaptive size for `width`, or null while consent (or `allowed`) says no. */
  async adaptiveSize(
    orientation: Orientation,
    width: number,
    screen: () => ScreenSize,
    allowed = true,
  ): Promise<AdSize | null> {
    const consent = await this.options.consent.settle();
    if (!consent.canRequestAds || !allowed) return null;
    return anchoredAdaptiveBannerSize(orientation, width, screen());
  }
}
