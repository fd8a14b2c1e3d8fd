/**
 * What a screen reader says for the conversation: one sentence per message, and the place a
 * reader opens a story at. Plain functions, so every way of drawing the bubbles reads the
 * same.
 */
import { LEFT_SPEAKER, RIGHT_SPEAKER } from './speakers';

/** The fields of a message that decide how it is read. */
export type SpokenMessage = {
  readonly id: number;
  readonly author: string;
  readonly message: string;
  readonly image?: string;
};

/**
 * "<author>: <text>" for a speaker's line, "<author> sent an image. Double tap to view" for
 * a speaker's image, the text alone for narration (which shows neither author nor image).
 * An empty author is left out rather than read as a bare colon.
 */
export function messageSpokenText(m: SpokenMessage): string {
  if (m.id !== LEFT_SPEAKER && m.id !== RIGHT_SPEAKER) return m.message;
  const author = m.author.trim();
  if (m.image !== undefined) {
    return author === ''
      ? 'An image. Double tap to view'
      : `${author} sent an image. Double tap to view`;
  }
  return author === '' ? m.message : `${author}: ${m.message}`;
}

/** Said once as a story opens: its title and where the reader is, "message 12 of 48". */
export function openingSpokenText(title: string, shown: number, total: number): string {
  const place = `message ${shown} of ${total}`;
  return title.trim() === '' ? place : `${title}, ${place}`;
}
