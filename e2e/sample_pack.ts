/**
 * The sample story pack in `content/` as the journeys meet it: the stories' names, their
 * documents read from disk, and the way a journey puts a route (a story) on screen.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

/** The sample pack's folder. */
export const SAMPLE_ROOT = path.join(__dirname, '..', 'content');

/** The story a first start opens. */
export const FIRST_STORY = 'Night Shift - Room 14';

/**
 * A story of text messages only, each text once, so the newest text tells the position: its
 * document's name, and its id as the list spells it (and as the feed names its tile).
 */
export const TEXT_STORY = {
  file: 'Mum\u2019s New Number',
  id: 'Mum\u00e2\u0080\u0099s New Number',
} as const;

/** The list entries, in list order, as the feed names its tiles (the list's own spelling). */
export const SAMPLE_STORIES: readonly string[] = [
  FIRST_STORY,
  TEXT_STORY.id,
  'Who Is Typing?',
  'Lights Out!',
  'The Lake House',
  'Your Order Is Arriving',
  'Echo',
  'Sleep Study',
  'Lost & Found',
];

export type SampleMessage = { id: number; author: string; message: string; image?: string };

/** A JSON file of a pack, read as the app reads it (a leading byte-order mark is no content). */
export function readPackJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, '')) as T;
}

/** The messages of the sample story whose document is `Stories/<file>.json`. */
export function sampleMessages(file: string): SampleMessage[] {
  return readPackJson<{ messages: SampleMessage[] }>(
    path.join(SAMPLE_ROOT, 'Stories', `${file}.json`),
  ).messages;
}

/** Asks the app to show the route `name` with `argument`, as a push from inside the app does. */
export async function navigate(page: Page, name: string, argument?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) =>
      (
        globalThis as { __quorlaneNavigate?: (n: string, a?: unknown) => void }
      ).__quorlaneNavigate?.(n, a),
    [name, argument] as const,
  );
}
