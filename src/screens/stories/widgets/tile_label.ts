import { progressPercent } from './progress_percent';

/**
 * The reading speed a tile's time is counted at: characters of message text per minute
 * (about 200 words of 5 letters and a space), and a few seconds more for each picture.
 */
const READING_CHARS_PER_MINUTE = 1200;
const SECONDS_PER_IMAGE = 3;

/** What a tile says about the reader and the story. */
export type TileLabel =
  /** Never read past its opening message: the story's length, no progress. */
  | { readonly kind: 'unread'; readonly text: string }
  /** Started: the progress bar and its percentage. */
  | { readonly kind: 'reading'; readonly percent: number }
  /** Every message has been shown. */
  | { readonly kind: 'finished'; readonly text: 'Finished' };

type Countable = { readonly message: string; readonly image?: string };

/** What a story's reading time is counted from. */
export type ReadingSize = { readonly characters: number; readonly pictures: number };

/** The characters and pictures of `messages`. */
function readingSizeOf(messages: readonly Countable[]): ReadingSize {
  let characters = 0;
  let pictures = 0;
  for (const m of messages) {
    characters += [...m.message].length;
    if (m.image !== undefined && m.image !== '') pictures++;
  }
  return { characters, pictures };
}

/** Whole minutes to read a story of `size` at the stated speed; never less than 1. */
function minutesOf(size: ReadingSize): number {
  const minutes =
    size.characters / READING_CHARS_PER_MINUTE + (size.pictures * SECONDS_PER_IMAGE) / 60;
  return Math.max(1, Math.round(minutes));
}

/** Whole minutes to read `messages` at the stated speed; never less than 1. */
export function readingMinutes(messages: readonly Countable[]): number {
  return minutesOf(readingSizeOf(messages));
}

/** "48 messages · ~4 min". */
export function lengthText(messages: readonly Countable[]): string {
  return lengthTextOf(messages.length, readingSizeOf(messages));
}

function lengthTextOf(count: number, size: ReadingSize): string {
  const noun = count === 1 ? 'message' : 'messages';
  return `${count} ${noun} · ~${minutesOf(size)} min`;
}

/**
 * The tile's line under the title for a story at `progress` (messages shown; a story never
 * opened is at 1, its first message): the length for a story not started, the percentage
 * once it is, "Finished" once every message has been shown.
 */
export function tileLabel(progress: number, messages: readonly Countable[]): TileLabel {
  return tileLabelOf(progress, messages.length, readingSizeOf(messages));
}

/** `tileLabel` for a story of `count` messages of `size`, as a feed tile keeps it. */
export function tileLabelOf(progress: number, count: number, size: ReadingSize): TileLabel {
  if (count > 0 && progress >= count) return { kind: 'finished', text: 'Finished' };
  if (progress <= 1) return { kind: 'unread', text: lengthTextOf(count, size) };
  return { kind: 'reading', percent: progressPercent(progress, count) };
}
