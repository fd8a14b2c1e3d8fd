import type { Clock } from '../../src/platform/clock/clock_service';

/** A clock that stands still until a test moves it. */
export class ManualClock implements Clock {
  constructor(private time = Date.UTC(2024, 0, 1)) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }

  advanceSeconds(seconds: number): void {
    this.time += seconds * 1000;
  }
}
