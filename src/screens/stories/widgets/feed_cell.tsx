import { memo, useCallback, useEffect } from 'react';
import { View } from 'react-native';

import { noop } from '@/models/noop';
import { storyIdOf } from '@/models/object_name';
import type { StoryModel } from '@/models/story_model';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import { StoryTile } from './story_tile';

export type FeedCellProps = {
  entry: StoryModel;
  width: number;
  height: number;
  updateList: (model: StoryModel) => void;
  openStory: (model: StoryModel) => void;
};

/**
 * One grid cell: warms the file cache with the story's document for each record the feed
 * gives it, then holds its tile.
 */
export const FeedCell = memo(function FeedCell(props: FeedCellProps) {
  const { entry, openStory } = props;
  const storiesProvider = useStoriesProvider();
  useEffect(() => {
    storiesProvider.fetchCard(storyIdOf(entry.storyId)).catch(noop);
  }, [storiesProvider, entry]);
  const onTap = useCallback(() => openStory(entry), [openStory, entry]);
  return (
    <View style={{ width: props.width, minHeight: props.height }}>
      <StoryTile entry={entry} updateList={props.updateList} onTap={onTap} />
    </View>
  );
});
