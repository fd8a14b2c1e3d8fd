import type { StoryModel } from '@/models/story_model';
import { isFinishedRecord } from '@/screens/stories/feed_modes';

/**
 * The story offered when one ends: the first of the feed's "All" order (the provider's
 * order) that is not the one just read and that the reader has not finished, by the feed's
 * own rule of finished. Null when every other story is finished.
 */
export function nextStoryOf(records: readonly StoryModel[], currentId: string): StoryModel | null {
  return records.find((r) => r.storyId !== currentId && !isFinishedRecord(r)) ?? null;
}
