import { useWindowDimensions } from 'react-native';

import type { StoryCard } from '@/models/story_card';
import type { StoryModel } from '@/models/story_model';
import { storyIdOf } from '@/models/object_name';
import { noop } from '@/models/noop';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import { Analytics } from '@/resources/analytics';
import { _buildImageUrl } from '@/resources/chat_image_url';
import { useSnackBar } from '@/widgets/snack_bar';
import { useShowDialog } from './dialog_host';
import { isFinishedPercent, progressPercent } from './progress_percent';
import { tileWidthFor } from './tile_layout';
import { favoriteRecord } from './tile_records';
import { useCoverSource, type CoverImage } from './use_cover_source';
import { useDownloadOffer } from './use_download_offer';
import { useOfflineCopy } from './use_offline_copy';
import { useStoryCard } from './use_story_card';

/** What a tile whose story document cannot be fetched or read shows. */
export const BROKEN_STORY_TEXT = 'This story cannot be opened';
/** What a tap on such a tile says (the tap also asks for the story again). */
export const BROKEN_STORY_NOTICE = 'This story cannot be opened right now. Please try again later.';

export type StoryTileProps = {
  /** The feed entry; only its `storyId` is read. */
  entry: StoryModel;
  /** The feed's `updateList`, called with every record the tile writes. */
  updateList: (model: StoryModel) => void;
  /** The cell's tap (opens the story); a blank cell takes none. */
  onTap: () => void;
};

/** Which face a feed cell shows, with what that face needs. */
export type StoryTileView =
  | { kind: 'broken'; name: string; onPress: () => void }
  | { kind: 'loading'; name: string }
  /** A finished story while finished stories are hidden: the cell keeps its place. */
  | { kind: 'blank' }
  | {
      kind: 'loaded';
      story: StoryCard;
      percent: number;
      tileWidth: number;
      /** After a record write: the tile fetches its story again. */
      onWritten: () => void;
    };

/** A feed cell's face, from what the stories provider gives of its entry (`useStoryCard`). */
export function useStoryTile(entry: StoryModel): StoryTileView {
  const { story, broken, hideFinished, askAgain } = useStoryCard(entry);
  const showSnackBar = useSnackBar();
  const { width } = useWindowDimensions();
  const name = storyIdOf(entry.storyId);

  if (story === undefined && broken) {
    const onPress = () => {
      showSnackBar(BROKEN_STORY_NOTICE);
      askAgain(); // the store may have been mended
    };
    return { kind: 'broken', name, onPress };
  }
  if (story === undefined) return { kind: 'loading', name };
  const percent = progressPercent(story.progress, story.length);
  if (hideFinished && isFinishedPercent(percent)) return { kind: 'blank' };
  const tileWidth = tileWidthFor(width);
  return { kind: 'loaded', story, percent, tileWidth, onWritten: askAgain };
}

export type LoadedTileActions = {
  cover: CoverImage;
  offlineCopy: ReturnType<typeof useOfflineCopy>;
  onFavorite: () => void;
  onDownload: () => Promise<void>;
};

/** A loaded cell's props: its face, its story's name, the cell's tap and the feed's update. */
export type LoadedTileProps = {
  view: Extract<StoryTileView, { kind: 'loaded' }>;
  storyId: string;
  onTap: () => void;
  updateList: (model: StoryModel) => void;
};

/**
 * What a loaded cell does: its cover, the favourite toggle and the download offer. Every
 * record it writes goes to the provider and to the feed's `updateList`.
 */
export function useLoadedTile(props: LoadedTileProps): LoadedTileActions {
  const { view, storyId, updateList } = props;
  const { story, onWritten } = view;
  const showDialog = useShowDialog();
  const storiesProvider = useStoriesProvider();
  const cover = useCoverSource(
    _buildImageUrl(story.title, story.imagePath, storiesProvider.baseUrl),
  );

  const write = (record: StoryModel) => {
    storiesProvider.updateStory(record).catch(noop);
    updateList(record);
    onWritten();
  };
  const onFavorite = () => {
    Analytics().log('story_add_favorite', { Story_name: story.title });
    write(favoriteRecord(storyId, story));
  };
  const { offlineCopy, onDownload } = useDownloadOffer({ storyId, story, showDialog, write });
  return { cover, offlineCopy, onFavorite, onDownload };
}
