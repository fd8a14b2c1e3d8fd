import type { PlatformName } from '../os/platform_name';
import { onAppHidden } from './app_hidden';
import {
  AppStateNotifier,
  reactNativeAppState,
  untilActive,
  type AppStateSource,
} from './app_state_notifier';
import { browserPage, onLeaving, type PageEvents } from './leaving';

export type Passage = 'foreground' | 'background';

/**
 * The app's passages between the screen and the background, as the phone or the browser
 * reports them. Each `on…` answers the function that stops listening.
 */
export interface AppLifecycle {
  /** One call per passage: "foreground" on every return, "background" on every leave. */
  onPassage(listener: (passage: Passage) => void): () => void;
  /**
   * The app going out of sight: on phones the move to the background, in a browser the page
   * turning hidden or being left. The last moment a write is likely to finish.
   */
  onHidden(listener: () => void): () => void;
  /**
   * The app may be about to end without warning: it is no longer active (a phone may kill it
   * from there), or the page is being unloaded. What the listener writes must be handed to
   * storage before it returns.
   */
  onLeaving(listener: () => void): () => void;
  /**
   * Settles once the app is active: at once when it is. iOS shows the tracking prompt only to
   * an active app, and a system alert on screen (or the app in the background) makes it
   * inactive.
   */
  untilActive(): Promise<void>;
}

export type AppLifecycleSources = {
  appState?: AppStateSource;
  page?: PageEvents | null;
  /** The platform, read at each subscription (a test may move it). */
  os: () => PlatformName;
};

/** The platform's lifecycle: React Native's `AppState`, and the page's events in a browser. */
export function createAppLifecycle(sources: AppLifecycleSources): AppLifecycle {
  const appState = sources.appState ?? reactNativeAppState;
  const page = sources.page === undefined ? browserPage() : sources.page;
  // Started on the first listener: the passages are counted from the state at that moment.
  const passages = new AppStateNotifier(appState);
  return {
    onPassage(listener) {
      passages.start();
      return passages.subscribe((state) => listener(state as Passage));
    },
    onHidden: (listener) => onAppHidden(listener, sources.os()),
    onLeaving: (listener) => onLeaving(listener, appState, page),
    untilActive: () => untilActive(appState),
  };
}
