import { systemReviewDue } from '@/resources/rating';
import { SCROLL_DURATION_MS } from './scroll_animation';

/** How long the prompt at the end of a story waits for the glide to the last line. */
export const END_PROMPT_DELAY_MS = SCROLL_DURATION_MS + 50;
/** How long it waits for the list to say where the last line is (once its scroll has settled). */
export const MEASURE_WAIT_MS = 1000;

/** How a due rating prompt is shown: not at all, as the app's star dialog, or the system's. */
export type PromptWay = 'none' | 'dialog' | 'system';

/**
 * The way a rating prompt the reveal asked for is shown. A reader who has rated is not asked
 * again; on phones the stores allow only their own prompt, with no question of ours before
 * it, and only so often.
 */
export function ratingPromptWay(
  reader: { rating: number | undefined; reviewRequestedAt: number | undefined },
  review: 'system' | 'stars',
  nowMs: number,
): PromptWay {
  if (reader.rating !== undefined) return 'none';
  if (review === 'stars') return 'dialog';
  return systemReviewDue(reader.reviewRequestedAt, nowMs) ? 'system' : 'none';
}
