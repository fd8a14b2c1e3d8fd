import {
  isRunning,
  playStep,
  revealDelay,
  stopAfterReveal,
  stoppedPlayState,
  typingSide,
  type PlayEvent,
  type PlayedMessage,
  type PlayState,
} from './auto_reveal_rules';
import type { Pace } from '@/models/auto_reveal_setting';

/** The timers the driver waits with; the browser's own unless a test moves time itself. */
export type RevealTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const systemTimers: RevealTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Where the reader is: the story's messages and how many are shown; null while it loads. */
export type ReadingPlace = { messages: readonly PlayedMessage[]; shown: number } | null;

export type AutoRevealSnapshot = {
  readonly play: PlayState;
  /** The side of the typing bubble while a delay runs; null when none is drawn. */
  readonly typing: 'left' | 'right' | null;
  /** Whether a delay is running now (also before a narration line, which has no bubble). */
  readonly waiting: boolean;
  /** Whether there is a message left that playing could reveal. */
  readonly canPlay: boolean;
};

export type AutoRevealDriverOptions = {
  timers: RevealTimers;
  place(): ReadingPlace;
};

/**
 * Runs auto-reveal: while playing, waits the pace's delay for the next message and then
 * reveals it as a tap does; every reveal (the timer's or the reader's) starts the delay
 * again, or stops playing at an image or the last message.
 */
export class AutoRevealDriver {
  private play: PlayState = stoppedPlayState;
  private pace: Pace | null = null;
  private timer: unknown = null;
  private snapshot: AutoRevealSnapshot;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Reveals the next message through the reader's own reveal path. */
  private reveal: () => void = () => undefined;

  constructor(private readonly options: AutoRevealDriverOptions) {
    this.snapshot = this.makeSnapshot(null);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AutoRevealSnapshot => this.snapshot;

  /** What the timer calls to reveal: the reader's own reveal path. */
  setRevealer(reveal: () => void): void {
    this.reveal = reveal;
  }

  /** The chosen pace, or null when auto-reveal is off (which also stops playing). */
  setPace(pace: Pace | null): void {
    if (pace === this.pace) return;
    this.pace = pace;
    if (pace === null) this.play = playStep(this.play, { type: 'stop', reason: 'reader' });
    this.restart();
  }

  send(event: PlayEvent): void {
    const before = this.play;
    this.play = playStep(this.play, event);
    if (event.type === 'play') {
      // At the last message there is nothing to play.
      const place = this.options.place();
      if (place !== null && place.shown >= place.messages.length) {
        this.play = playStep(this.play, { type: 'stop', reason: 'end' });
      }
    }
    if (this.play !== before) this.restart();
  }

  /** The play control: play when stopped, stop when playing. */
  toggle(): void {
    this.send(this.play.playing ? { type: 'stop', reason: 'reader' } : { type: 'play' });
  }

  /** A message has just been revealed, by the timer or the reader: wait again, or stop. */
  revealed(): void {
    const place = this.options.place();
    if (place !== null && this.play.playing) {
      const reason = stopAfterReveal(
        place.messages[place.shown - 1],
        place.shown,
        place.messages.length,
      );
      if (reason !== null) this.play = playStep(this.play, { type: 'stop', reason });
    }
    this.restart();
  }

  /** The story has arrived (or arrived again): a delay waiting for it can start. */
  placeChanged(): void {
    if (this.timer === null) this.restart();
    else this.publish(this.snapshot.typing);
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
    this.listeners.clear();
  }

  private restart(): void {
    this.clear();
    if (this.disposed) return;
    const place = this.options.place();
    const next = place?.messages[place.shown];
    if (this.pace === null || !isRunning(this.play) || place === null || next === undefined) {
      this.publish(null);
      return;
    }
    this.timer = this.options.timers.setTimeout(
      () => {
        this.timer = null;
        this.reveal();
        // A reveal that did not happen (the story is not there) still ends this wait.
        if (this.timer === null) this.restart();
      },
      revealDelay(next, this.pace),
    );
    this.publish(typingSide(next));
  }

  private clear(): void {
    if (this.timer !== null) this.options.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private makeSnapshot(typing: 'left' | 'right' | null): AutoRevealSnapshot {
    const place = this.options.place();
    return {
      play: this.play,
      typing: this.timer === null ? null : typing,
      waiting: this.timer !== null,
      canPlay: place === null || place.shown < place.messages.length,
    };
  }

  private publish(typing: 'left' | 'right' | null): void {
    const next = this.makeSnapshot(typing);
    const same =
      next.play === this.snapshot.play &&
      next.typing === this.snapshot.typing &&
      next.waiting === this.snapshot.waiting &&
      next.canPlay === this.snapshot.canPlay;
    if (same) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
