import type { Story } from '@/models/story';
import {
  clicksRead,
  initialRevealState,
  isAtEnd,
  restarted,
  shownCount,
  storyArrived,
  tap,
  type RevealState,
  type TapOutcome,
  type TapTarget,
} from './reveal_rules';

export type ChatReading = { readonly story: Story | null; readonly reveal: RevealState };

/**
 * The chat reader's reading state, changed only through the reveal rules. Taps are answered
 * from the state as it is at that moment, so two taps within one frame reveal two messages.
 */
export class RevealStore {
  private snapshot: ChatReading = { story: null, reveal: initialRevealState };
  private readonly listeners = new Set<() => void>();
  private ended = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The story shown, or null while it loads: changes only when a load arrives. */
  readonly getStory = (): Story | null => this.snapshot.story;

  /** The number of messages to show, for the list alone to follow the reveals. */
  readonly shown = {
    subscribe: this.subscribe,
    get: (): number => shownCount(this.snapshot.reveal.progress, this.snapshot.reveal.messageCount),
  };

  /** The loaded story replaces the one shown, with its stored reading position. */
  storyArrived(story: Story): void {
    this.set({
      story,
      reveal: storyArrived(this.snapshot.reveal, story.progress, story.messages.length),
    });
  }

  /** Whether the story has arrived and all its messages are shown, for NEXT and the header. */
  readonly atEnd = {
    subscribe: this.subscribe,
    get: (): boolean => isAtEnd(this.snapshot.reveal),
  };

  /** The reader reads the story again from its first message. */
  restart(): void {
    this.ended = false;
    this.set({ ...this.snapshot, reveal: restarted(this.snapshot.reveal) });
  }

  /** The stored reveal counter has been read (undefined when none is stored). */
  clicksRead(stored: number | undefined): void {
    this.set({ ...this.snapshot, reveal: clicksRead(this.snapshot.reveal, stored) });
  }

  /** The reveal counter, or undefined while it has not been read. */
  get clicks(): number | undefined {
    return this.snapshot.reveal.clicks ?? undefined;
  }

  /**
   * Answers a tap and takes the revealed state. After the tap that ends the story, later
   * taps (made while the feed replaces the screen) are dropped.
   */
  tap(target: TapTarget, nowMs: number): TapOutcome | null {
    if (this.ended) return null;
    const outcome = tap(this.snapshot.reveal, target, nowMs);
    if (outcome.kind === 'end') this.ended = true;
    if (outcome.kind === 'reveal') this.set({ ...this.snapshot, reveal: outcome.state });
    return outcome;
  }

  private set(next: ChatReading): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
