import type { Scheduler } from '../../src/resources/cache_index';

/** Timers that fire only when a test runs them. */
export class ManualScheduler {
  private pending = new Map<() => void, number>();
  private asked = new Map<() => void, number>();
  private time = 0;

  readonly schedule: Scheduler = (callback, ms) => {
    // A callback of its own, so one function scheduled twice is two timers.
    const timer = () => callback();
    this.pending.set(timer, this.time + ms);
    this.asked.set(timer, ms);
    return () => this.pending.delete(timer);
  };

  get size(): number {
    return this.pending.size;
  }

  /** The delays the pending timers were set with, in the order they were set. */
  get delays(): number[] {
    return [...this.pending.keys()].map((timer) => this.asked.get(timer) ?? 0);
  }

  /** Fires every timer set so far (not those they set in turn). */
  runAll(): void {
    const due = [...this.pending.keys()];
    this.pending.clear();
    for (const callback of due) callback();
  }

  /** Moves time on by `ms`, firing the timers that fall due, each at its own time and in order. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      let next: [() => void, number] | undefined;
      for (const entry of this.pending) if (next === undefined || entry[1] < next[1]) next = entry;
      if (next === undefined || next[1] > until) break;
      this.pending.delete(next[0]);
      this.time = next[1];
      next[0]();
    }
    this.time = until;
  }
}
