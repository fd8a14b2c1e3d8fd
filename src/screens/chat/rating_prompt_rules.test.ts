import { SYSTEM_REVIEW_INTERVAL_MS } from '@/resources/rating';
import { ratingPromptWay, type PromptWay } from './rating_prompt_rules';

const NOW = 1_800_000_000_000;

describe('how a due rating prompt is shown', () => {
  it.each<[string, number | undefined, number | undefined, 'system' | 'stars', PromptWay]>([
    ['rated already, browser', 4, undefined, 'stars', 'none'],
    ['rated already, phone', 5, undefined, 'system', 'none'],
    ['not rated, browser: the star dialog', undefined, undefined, 'stars', 'dialog'],
    ['not rated, browser, asked lately: still the dialog', undefined, NOW - 1, 'stars', 'dialog'],
    ['not rated, phone, never asked: the system prompt', undefined, undefined, 'system', 'system'],
    ['phone, asked lately: nothing', undefined, NOW - 1000, 'system', 'none'],
    [
      'phone, asked an interval ago: the system prompt',
      undefined,
      NOW - SYSTEM_REVIEW_INTERVAL_MS,
      'system',
      'system',
    ],
    ['phone, a clock set back: ask again', undefined, NOW + 1000, 'system', 'system'],
  ])('%s', (_case, rating, reviewRequestedAt, review, way) => {
    expect(ratingPromptWay({ rating, reviewRequestedAt }, review, NOW)).toBe(way);
  });
});
