import { AppState, type AppStateStatus } from 'react-native';

/** Where the app's activity changes come from; React Native's `AppState` unless a test says. */
export type AppStateSource = {
  current(): string;
  subscribe(listener: (status: string) => void): () => void;
};

export const reactNativeAppState: AppStateSource = {
  current: () => AppState.currentState,
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (status: AppStateStatus) =>
      listener(status),
    );
    return () => subscription?.remove();
  },
};

type Passage = 'foreground' | 'background';

/** Settles when `source` reports the app active: at once when it is, else at the next report. */
export function untilActive(source: AppStateSource): Promise<void> {
  if (source.current() === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = source.subscribe((status) => {
      if (status !== 'active') return;
      stop();
      resolve();
    });
  });
}

/**
 * Turns the platform's activity changes into one "foreground" or "background" event per
 * passage. iOS's short "inactive" spells (the control centre, a system dialog) are no passage,
 * and repeated reports of the same state (a browser firing visibility events) count once.
 */
export class AppStateNotifier {
  private readonly listeners = new Set<(state: string) => void>();
  private last: Passage | undefined;
  private started = false;

  constructor(private readonly source: AppStateSource = reactNativeAppState) {}

  /** Starts reporting; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.last = toPassage(this.source.current());
    this.source.subscribe((status) => {
      const passage = toPassage(status);
      if (passage === undefined || passage === this.last) return;
      this.last = passage;
      for (const listener of [...this.listeners]) listener(passage);
    });
  }

  /** Adds a listener of the passages reported from `start()` on; answers the unsubscribe. */
  subscribe(listener: (state: string) => void): () => void {
    const entry = (state: string) => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}

function toPassage(status: string): Passage | undefined {
  if (status === 'active') return 'foreground';
  if (status === 'background') return 'background';
  return undefined;
}
