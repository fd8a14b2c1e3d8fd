import { GlobalData } from '@/models/global_data';
import { services } from '@/platform/services';
import { type AdsService, type BannerAd, type Orientation } from '@/platform/ads/ads_service';
import { Analytics } from '../analytics';

/** The screen's logical size and orientation when the manager was made. */
export type ScreenMetrics = {
  readonly width: number;
  readonly height: number;
  readonly orientation: Orientation;
};

/** What the banner's view shows: a box of this size, holding the banner when there is one. */
export type BannerAdBox = {
  readonly width: number;
  readonly height: number;
  /** The banner to render in the box; `null` for an empty box. */
  readonly banner: BannerAd | null;
};

/** The orientation-aware banner view, built with the screen's live orientation. */
export type BannerAdWidget = {
  /**
   * The box to show. While no banner is loaded, a live orientation other than the last one
   * asked for starts a new load (once per change, so building again is harmless).
   */
  build(liveOrientation: Orientation): BannerAdBox;
};

export type BannerAdState = { readonly banner: BannerAd | null; readonly loaded: boolean };

const EMPTY_BOX: BannerAdBox = Object.freeze({ width: 0, height: 0, banner: null });

/**
 * The chat reader's anchored adaptive banner: sizes it to the screen width, loads it once,
 * tells the owner when it is ready, and logs its impressions, openings and paid events.
 */
export class BannerAdsManager {
  _currentOrientation: Orientation | null = null;
  _bannerAd: BannerAd | null = null;
  _isLoaded = false;
  private readonly service: AdsService = services().ads;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private state: BannerAdState = { banner: null, loaded: false };

  constructor(
    readonly screenMetrics: ScreenMetrics,
    readonly loadStatusCallback: (loaded: boolean) => void,
  ) {}

  /**
   * Releases the previous banner, asks for the adaptive size and requests a banner of it.
   * Completes once the request is handed over, or when no size could be had. Never rejects.
   */
  async loadAd(): Promise<void> {
    try {
      if (this.disposed) return;
      const previous = this._bannerAd;
      if (previous !== null) await this.service.dispose(previous);
      this.hold(null, false);
      const size = await this.service.getAnchoredAdaptiveBannerAdSize(
        this.screenMetrics.orientation,
        Math.trunc(this.screenMetrics.width),
      );
      if (size === null || this.disposed) return;
      const banner = this.service.loadBanner(GlobalData.anchoredBannerAdUnit, size, {
        onAdLoaded: (ad) => {
          // A banner of an earlier, overlapping load, or one for a screen that is gone.
          if (this.disposed || this._bannerAd?.id !== ad.id) {
            void this.service.dispose(ad);
            return;
          }
          this.hold(ad, true);
          this.loadStatusCallback(true);
        },
        onAdFailedToLoad: (ad) => void this.service.dispose(ad),
        onAdOpened: () => Analytics().log('adv_click', { placement: 'banner' }),
        onAdImpression: () => Analytics().log('adv_imp', { placement: 'banner' }),
        onPaidEvent: () => Analytics().log('adv_paid', { placement: 'banner' }),
      });
      // A banner built meanwhile by an overlapping run is dropped for this one.
      const orphan = this._bannerAd;
      if (orphan !== null && orphan.id !== banner.id) void this.service.dispose(orphan);
      this.hold(banner, false);
    } catch {
      // The placement gives up silently; the chat shows no ad area.
    }
  }

  /** The view of the banner; see `BannerAdWidget.build`. */
  getAdWidget(): BannerAdWidget {
    this._currentOrientation = this.screenMetrics.orientation;
    return {
      build: (liveOrientation) => {
        const banner = this._bannerAd;
        if (banner === null || !this._isLoaded) {
          if (liveOrientation !== this._currentOrientation) {
            this._currentOrientation = liveOrientation;
            // Started after the build, so that a view can build during its render.
            void Promise.resolve().then(() => this.loadAd());
          }
          return EMPTY_BOX;
        }
        return { width: banner.size.width, height: banner.size.height, banner };
      },
    };
  }

  /** The chat screen goes away: the banner is released and late answers are dropped. */
  async dispose(): Promise<void> {
    this.disposed = true;
    const banner = this._bannerAd;
    if (banner !== null) await this.service.dispose(banner);
  }

  /** Subscribes to changes of the held banner and its loaded flag (for the view). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The held banner and its loaded flag; a new object after each change. */
  readonly getSnapshot = (): BannerAdState => this.state;

  private hold(banner: BannerAd | null, loaded: boolean): void {
    this._bannerAd = banner;
    this._isLoaded = loaded;
    this.state = { banner, loaded };
    for (const listener of [...this.listeners]) listener();
  }
}
