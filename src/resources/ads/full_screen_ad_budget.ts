import { appConfig } from '@/config/app_config';
import type { Clock } from '@/platform/clock/clock_service';
import type { KeyValueStore } from '@/platform/key_value/key_value_store';
import { shared } from '@/platform/services';
import {
  NO_FULL_SCREEN_AD,
  fullScreenAdShown,
  lastShownSeen,
  mayShowFullScreenAd,
  type FullScreenAdRequest,
  type FullScreenAdState,
} from './full_screen_ad_rules';

/** Where the time of the last full-screen ad outlives the app. */
export const LAST_FULL_SCREEN_AD_KEY = 'last_full_screen_ad_at';

/** A granted request: `release` gives the slot back when the ad failed to go up. */
export type FullScreenAdClaim = { release(): void };

/**
 * The one budget every full-screen placement asks before it shows: the rules of
 * `full_screen_ad_rules`, on the app's clock, with the time of the last ad kept in the
 * key-value store so that a restart does not start the count again.
 */
export class FullScreenAdBudget {
  private state: FullScreenAdState = NO_FULL_SCREEN_AD;
  private loaded = false;
  /** Settles once the stored time has been read (or could not be). */
  readonly ready: Promise<void>;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly clock: Clock,
    private readonly intervalMs: number,
  ) {
    this.ready = this.load();
  }

  /**
   * Takes the slot for `request` when the rules allow it now, else null. Until the stored
   * time has been read only the reader's own rewarded video is allowed.
   */
  claim(request: FullScreenAdRequest): FullScreenAdClaim | null {
    const now = this.clock.now();
    // A clock set back: the last ad counts as just now from here on, not as a future day.
    const seen = lastShownSeen(this.state, now);
    if (seen !== this.state.lastShownAt) this.state = { ...this.state, lastShownAt: seen };
    if (!this.loaded && request.kind !== 'rewarded') return null;
    if (!mayShowFullScreenAd(this.state, request, now, this.intervalMs)) return null;
    const before = this.state;
    this.state = fullScreenAdShown(before, request, now);
    this.save();
    return {
      release: () => {
        // Only when nothing was shown since: a later ad keeps its own time.
        if (this.state.lastShownAt !== now) return;
        this.state = { ...before, visit: this.state.visit };
        this.save();
      },
    };
  }

  private async load(): Promise<void> {
    try {
      const [[, raw] = ['', null]] = await this.storage.multiGet([LAST_FULL_SCREEN_AD_KEY]);
      const stored: unknown = raw === null ? null : JSON.parse(raw);
      // An ad shown meanwhile (the rewarded video) is newer than the stored one.
      if (typeof stored === 'number' && this.state.lastShownAt === null) {
        this.state = { ...this.state, lastShownAt: stored };
      }
    } catch {
      // Unreadable: counted from now on.
    }
    this.loaded = true;
  }

  private save(): void {
    const at = this.state.lastShownAt;
    this.storage.setItem(LAST_FULL_SCREEN_AD_KEY, JSON.stringify(at)).catch(() => undefined); // kept in memory for this run all the same
  }
}

/** The app's budget, on its key-value store and clock, with the configured interval. */
export function fullScreenAdBudget(): FullScreenAdBudget {
  return shared(
    'full_screen_ad_budget',
    ['keyValue', 'clock'],
    (all) =>
      new FullScreenAdBudget(all.keyValue, all.clock, appConfig.fullScreenAdIntervalSeconds * 1000),
  );
}
