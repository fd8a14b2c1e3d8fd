/**
 * Auto-reveal: the story reads on by itself at the reader's pace. Plain functions over the
 * reader's numbers (the delay before the next message, when playing stops or waits), so the
 * tables of cases run without a screen or a clock.
 */
import type { Pace } from '@/models/auto_reveal_setting';

import { LEFT_SPEAKER, RIGHT_SPEAKER } from './speakers';

/**
 * The delay before a message is `perCharacterMs` for every character of it, but never less
 * than `floorMs` (a short line still takes a moment to type) nor more than `capMs` (a long
 * one never keeps the reader waiting long).
 */
export type PaceTiming = { perCharacterMs: number; floorMs: number; capMs: number };

const PACE_TIMINGS: Readonly<Record<Pace, PaceTiming>> = {
  relaxed: { perCharacterMs: 70, floorMs: 1500, capMs: 6000 },
  normal: { perCharacterMs: 45, floorMs: 1000, capMs: 4000 },
  fast: { perCharacterMs: 25, floorMs: 500, capMs: 2000 },
};

/** An image takes as long to "send" as a line of this many characters. */
const IMAGE_CHARACTERS = 40;

/** The fields of a message the rules look at. */
export type PlayedMessage = {
  readonly id: number;
  readonly message: string;
  readonly image?: string;
};

function isSpeaker(m: PlayedMessage): boolean {
  return m.id === LEFT_SPEAKER || m.id === RIGHT_SPEAKER;
}

/** A speaker's image: the reader decides whether to open it, so playing stops there. */
function isImageMessage(m: PlayedMessage): boolean {
  return isSpeaker(m) && m.image !== undefined;
}

/** Characters as the reader sees them (an emoji is one), surrounding spaces left out. */
function characterCount(text: string): number {
  return Array.from(text.trim()).length;
}

/**
 * Milliseconds to wait before `next` is revealed at `pace`:
 * min(cap, max(floor, perCharacter × characters)), an image counting as
 * `IMAGE_CHARACTERS` characters.
 */
export function revealDelay(next: PlayedMessage, pace: Pace): number {
  const { perCharacterMs, floorMs, capMs } = PACE_TIMINGS[pace];
  const characters = isImageMessage(next) ? IMAGE_CHARACTERS : characterCount(next.message);
  return Math.min(capMs, Math.max(floorMs, perCharacterMs * characters));
}

/** Where the typing bubble sits: the next speaker's side, or nowhere before narration. */
export function typingSide(next: PlayedMessage): 'left' | 'right' | null {
  if (next.id === LEFT_SPEAKER) return 'left';
  if (next.id === RIGHT_SPEAKER) return 'right';
  return null;
}

/** What covers the chat for a while; playing waits under it and goes on when it has gone. */
export type Hold = 'dialog' | 'ad';

/**
 * Why playing stops until the reader presses play again: the reader paused, the image viewer
 * opened, the app went out of sight, an image was revealed, or the last message is shown.
 */
export type StopReason = 'reader' | 'viewer' | 'hidden' | 'image' | 'end';

export type PlayState = {
  /** The reader has pressed play and nothing has stopped it since. */
  readonly playing: boolean;
  /** What covers the chat now, whether or not playing. */
  readonly holds: readonly Hold[];
};

export const stoppedPlayState: PlayState = { playing: false, holds: [] };

export type PlayEvent =
  | { readonly type: 'play' }
  | { readonly type: 'stop'; readonly reason: StopReason }
  | { readonly type: 'hold'; readonly hold: Hold }
  | { readonly type: 'release'; readonly hold: Hold };

/**
 * The play state after `event`. A dialog or an ad only holds playing: once nothing covers
 * the chat it goes on by itself if it was playing. Every stop needs the reader's play.
 */
export function playStep(state: PlayState, event: PlayEvent): PlayState {
  switch (event.type) {
    case 'play':
      return state.playing ? state : { ...state, playing: true };
    case 'stop':
      return state.playing ? { ...state, playing: false } : state;
    case 'hold':
      return state.holds.includes(event.hold)
        ? state
        : { ...state, holds: [...state.holds, event.hold] };
    case 'release':
      return state.holds.includes(event.hold)
        ? { ...state, holds: state.holds.filter((h) => h !== event.hold) }
        : state;
  }
}

/** Whether the delay runs now: playing, and nothing covers the chat. */
export function isRunning(state: PlayState): boolean {
  return state.playing && state.holds.length === 0;
}

/**
 * Why playing stops once `revealed` has been shown and `shown` of `count` messages are on
 * screen, or null when it reads on. It never ends a story: at the last message it stops.
 */
export function stopAfterReveal(
  revealed: PlayedMessage | undefined,
  shown: number,
  count: number,
): StopReason | null {
  if (shown >= count) return 'end';
  if (revealed !== undefined && isImageMessage(revealed)) return 'image';
  return null;
}
