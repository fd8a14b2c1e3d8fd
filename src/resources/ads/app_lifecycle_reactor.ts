import { services } from '@/platform/services';
import type { AdsService } from '@/platform/ads/ads_service';
import type { AppOpenAdManager } from './app_open_ad_manager';

export enum AppState {
  foreground = 'foreground',
  background = 'background',
}

let listening: AppLifecycleReactor | null = null;

/**
 * Shows the app-open ad on every return of the app to the foreground. Each chat screen makes
 * one; the newest that listens takes over from the one before, so that one return shows one
 * ad, not one per chat screen opened during the run.
 */
export class AppLifecycleReactor {
  private readonly service: AdsService = services().ads;
  private unsubscribe: (() => void) | null = null;

  constructor(readonly appOpenAdManager: AppOpenAdManager) {}

  /** Starts the service's app-state notifier and reacts to its events from now on. */
  listenToAppStateChanges(): void {
    if (this.unsubscribe !== null) return;
    if (listening !== null && listening !== this) listening.stop();
    listening = this;
    this.service.startAppStateNotifier();
    this.unsubscribe = this.service.subscribeToAppStateChanges((state) =>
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
    if (listening === this) listening = null;
    this.appOpenAdManager.dispose();
  }
}
