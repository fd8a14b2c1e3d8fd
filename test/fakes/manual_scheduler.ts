import type { Scheduler } from '../../src/resources/cache_index';

/** Timers that fire only when a test runs them. */
export class ManualScheduler {
  private pending = new Set<() => void>();

  readonly schedule: Scheduler = (callback) => {
    this.pending.add(callback);
    return () => this.pending.delete(callback);
  };

  get size(): number {
    return this.pending.size;
  }

  /** Fires every timer set so far (not those they set in turn). */
  runAll(): void {
    const due = [...this.pending];
    this.pending.clear();
    for (const callback of due) callback();
  }
}
