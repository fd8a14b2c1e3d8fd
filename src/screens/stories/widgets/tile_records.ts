import type { StoryCard } from '@/models/story_card';
import { StoryModel, UNKNOWN_LENGTH } from '@/models/story_model';

/**
 * The records a tile writes. They carry the feed entry's `storyId`: a document title that
 * differs from its list entry (a mis-decoded apostrophe in the list) must not send the
 * reader's choice to a row that does not exist.
 */

/** The record after a tap on the favourite button: the flag flipped, the real length. */
export function favoriteRecord(storyId: string, story: StoryCard): StoryModel {
  return new StoryModel(
    storyId,
    story.progress,
    story.isFavorite === 1 ? 0 : 1,
    story.isDownloaded,
    story.length,
  );
}

/**
 * The record after a download choice. The length goes back to unknown; the tile's next
 * build stores the real message count again.
 */
export function downloadRecord(storyId: string, story: StoryCard, isDownloaded: 0 | 1): StoryModel {
  return new StoryModel(storyId, story.progress, story.isFavorite, isDownloaded, UNKNOWN_LENGTH);
}
