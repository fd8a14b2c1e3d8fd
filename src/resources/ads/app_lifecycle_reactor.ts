import { existingShared, services, shared } from '@/platform/services';
import type { AppLifecycle } from '@/platform/lifecycle/app_lifecycle';
import type { AppOpenAdManager } from './app_open_ad_manager';

export enum AppState {
  foreground = 'foreground',
  background = 'background',
}

const LISTENING = 'AppLifecycleReactor';
type Slot = { current: AppLifecycleReactor | null };

/** The reactor that listens now; a reset stops it. */
function listening(): Slot {
  return shared(
    LISTENING,
    [],
    (): Slot => ({ current: null }),
    (slot) => slot.current?.stop(),
  );
}

/**
 * Shows the app-open ad on every return of the app to the foreground. Each chat screen makes
 * one; the newest that listens takes over from the one before, so that one return shows one
 * ad, not one per chat screen opened during the run.
 */
export class AppLifecycleReactor {
  private readonly lifecycle: AppLifecycle = services().lifecycle;
  private unsubscribe: (() => void) | null = null;

  constructor(readonly appOpenAdManager: AppOpenAdManager) {}

  /** Reacts to the app's passages between foreground and background from now on. */
  listenToAppStateChanges(): void {
    if (this.unsubscribe !== null) return;
    const slot = listening();
    if (slot.current !== null && slot.current !== this) slot.current.stop();
    slot.current = this;
    this.unsubscribe = this.lifecycle.onPassage((state) =>
      this._onAppStateChanged(state === 'foreground' ? AppState.foreground : AppState.background),
    );
  }

  /** Handles one passage: a return to the foreground shows the ad if one is available. */
  _onAppStateChanged(state: AppState): void {
    if (state === AppState.foreground) this.appOpenAdManager.showAdIfAvailable();
  }

  /** Stops reacting and releases the manager's held ad. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    // Not made anew here: a reset stops the reactor after it forgot the slot.
    const slot = existingShared<Slot>(LISTENING);
    if (slot?.current === this) slot.current = null;
    this.appOpenAdManager.dispose();
  }
}
