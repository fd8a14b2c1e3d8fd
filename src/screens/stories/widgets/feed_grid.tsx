import { FlatList, StyleSheet, View } from 'react-native';

import type { StoryModel } from '@/models/story_model';
import { FeedCell } from './feed_cell';
import { GRID_SPACING, cellSizeFor, columnCountFor } from './tile_layout';

export type FeedGridListProps = {
  entries: StoryModel[];
  /** The screen width the columns are laid out for. */
  width: number;
  updateList: (model: StoryModel) => void;
  openStory: (model: StoryModel) => void;
};

/** The lazily built grid of tiles (phones: a virtualised list of rows). */
export function FeedGridList(props: FeedGridListProps) {
  const { entries, width, updateList, openStory } = props;
  const columns = columnCountFor(width);
  const cell = cellSizeFor(width);
  // Rows have no fixed height: a cell grows when its text does not fit (large text sizes).
  return (
    <FlatList
      key={`columns-${columns}`}
      testID="feed-grid"
      data={entries}
      numColumns={columns}
      keyExtractor={(model) => model.storyId}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={RowGap}
      initialNumToRender={columns * 3}
      windowSize={5}
      // Rows take the tap handler anew when it changes (an interstitial has loaded).
      extraData={openStory}
      renderItem={({ item }) => (
        <FeedCell
          entry={item}
          width={cell.width}
          height={cell.height}
          updateList={updateList}
          openStory={openStory}
        />
      )}
    />
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  row: { gap: GRID_SPACING },
  rowGap: { height: GRID_SPACING },
});
