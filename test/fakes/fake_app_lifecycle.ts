import type { AppLifecycle, Passage } from '../../src/platform/lifecycle/app_lifecycle';

/** The app's lifecycle moved by the test: passages, the app hidden, the app leaving. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly passages = new Set<(passage: Passage) => void>();
  private readonly hidden = new Set<() => void>();
  private readonly leaving = new Set<() => void>();

  /** How many listen to the passages now. */
  get passageListeners(): number {
    return this.passages.size;
  }

  /** Reports a passage ("foreground" or "background"); any other state is no passage. */
  emitAppState(state: string): void {
    if (state !== 'foreground' && state !== 'background') return;
    for (const listener of [...this.passages]) listener(state);
  }

  hide(): void {
    for (const listener of [...this.hidden]) listener();
  }

  leave(): void {
    for (const listener of [...this.leaving]) listener();
  }

  onPassage(listener: (passage: Passage) => void): () => void {
    return add(this.passages, listener);
  }

  onHidden(listener: () => void): () => void {
    return add(this.hidden, listener);
  }

  onLeaving(listener: () => void): () => void {
    return add(this.leaving, listener);
  }

  /** The test's app is always active. */
  untilActive(): Promise<void> {
    return Promise.resolve();
  }
}

function add<T>(set: Set<T>, listener: T): () => void {
  // Wrapped, so that one listener added twice is two subscriptions.
  const entry = ((...args: unknown[]) => (listener as (...a: unknown[]) => void)(...args)) as T;
  set.add(entry);
  return () => set.delete(entry);
}
