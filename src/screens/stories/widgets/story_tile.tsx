import { Image } from 'expo-image';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { StoryCard } from '@/models/story_card';
import { colors, fonts } from '@/theme';
import { MaterialIcon } from '@/widgets/material_icon';
import { MAX_FONT_SCALE } from '@/widgets/text_scale';
import { LoadingContainer } from './loading_container';
import { percentText, roundHalfAwayFromZero } from './progress_percent';
import { breakTitle } from './tile_layout';
import { tileLabelOf } from './tile_label';
import { TileShade } from './tile_shade';
import {
  BROKEN_STORY_TEXT,
  useLoadedTile,
  useStoryTile,
  type LoadedTileProps,
  type StoryTileProps,
} from './use_story_tile';

/**
 * One cell of the feed: shows the story as the stories provider gives it (useStoryTile) — the
 * cover, title, subtitle, progress and the favourite and download buttons.
 */
export const StoryTile = memo(function StoryTile(props: StoryTileProps) {
  const { entry, updateList, onTap } = props;
  const view = useStoryTile(entry);
  const storyId = entry.storyId;
  switch (view.kind) {
    case 'broken':
      return (
        <BrokenTile
          name={view.name}
          testID={`story-tile-broken-${storyId}`}
          onPress={view.onPress}
        />
      );
    case 'loading':
      return (
        <Pressable
          onPress={onTap}
          style={styles.cell}
          accessibilityRole="button"
          accessibilityLabel={`${view.name}, loading`}
          accessibilityState={{ busy: true }}
          testID={`story-tile-loading-${storyId}`}
        >
          <LoadingContainer />
        </Pressable>
      );
    case 'blank':
      return <View style={styles.cell} testID={`story-tile-blank-${storyId}`} />;
    case 'loaded':
      return <LoadedTile view={view} storyId={storyId} onTap={onTap} updateList={updateList} />;
  }
});

/** A tile whose story cannot be opened: its name and a plain line saying so. */
function BrokenTile(props: { name: string; testID: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={[styles.cell, styles.brokenCell]}
      // Named by its two lines, as they show.
      accessibilityRole="button"
      testID={props.testID}
    >
      <Text style={styles.brokenName} numberOfLines={3} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {props.name}
      </Text>
      <Text style={styles.brokenText} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {BROKEN_STORY_TEXT}
      </Text>
    </Pressable>
  );
}

/** The cell of a loaded story: cover, shade, buttons at the top, text and progress below. */
function LoadedTile(props: LoadedTileProps) {
  const { view, storyId, onTap } = props;
  const { story, percent, tileWidth } = view;
  const { cover, offlineCopy, onFavorite, onDownload } = useLoadedTile(props);
  const isFavorite = story.isFavorite;
  const isDownloaded = story.isDownloaded;

  // The cell takes a tap anywhere but is no control itself: a screen reader or the keyboard
  // meets the story's name (the control that opens it), its progress and the two buttons
  // side by side, none inside another.
  return (
    <Pressable
      onPress={onTap}
      style={styles.cell}
      accessible={false}
      tabIndex={-1}
      testID={`story-tile-${storyId}`}
    >
      {cover.source !== null && (
        <Image
          source={cover.source}
          cachePolicy="disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          // Decorative (an empty alt on the web): the story's name says what it shows.
          accessible={false}
          accessibilityLabel=""
          onError={cover.onError}
          testID="story-cover"
        />
      )}
      <TileShade opacity={0.7} />
      <View style={[styles.topRow, { width: tileWidth }]}>
        <Pressable
          onPress={onFavorite}
          style={styles.iconButton}
          {...toggleProps(isFavorite !== 0)}
          accessibilityLabel={`Favourite, ${story.title}`}
          testID={`favorite-${storyId}`}
        >
          <MaterialIcon
            name={isFavorite !== 0 ? 'bookmark' : 'bookmark_border'}
            size={24}
            color="#FFFFFF"
          />
        </Pressable>
        <Pressable
          onPress={() => void onDownload()}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel={
            isDownloaded === 0
              ? `Download ${story.title} for offline reading`
              : offlineCopy === 'partial'
                ? `Remove the offline copy of ${story.title}, not complete yet`
                : `Remove the offline copy of ${story.title}`
          }
          testID={`download-${storyId}`}
        >
          <MaterialIcon
            name={
              isDownloaded === 0
                ? 'cloud_download'
                : offlineCopy === 'partial'
                  ? 'cloud_queue'
                  : 'cloud_done'
            }
            size={24}
            color="#FFFFFF"
          />
        </Pressable>
      </View>
      {/* Takes the room between the buttons and the text; a tall text grows the cell. */}
      <View style={styles.spacer} pointerEvents="none" />
      <View style={styles.bottom} pointerEvents="box-none">
        {/* The one control that opens the story, named by its title and subtitle. */}
        <Pressable onPress={onTap} accessibilityRole="button" testID="story-open">
          <Text
            style={[styles.title, { width: tileWidth }]}
            numberOfLines={3}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            testID="story-title"
          >
            {breakTitle(story.title)}
          </Text>
          <Text
            style={[styles.subTitle, { width: tileWidth }]}
            numberOfLines={3}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
          >
            {story.subTitle}
          </Text>
        </Pressable>
        <TileProgress story={story} percent={percent} tileWidth={tileWidth} />
      </View>
    </Pressable>
  );
}

/** The line under the title: the story's length, the reader's progress, or "Finished". */
function TileProgress(props: { story: StoryCard; percent: number; tileWidth: number }) {
  const { story, percent, tileWidth } = props;
  const label = tileLabelOf(story.progress, story.length, story.reading);
  if (label.kind !== 'reading') {
    return (
      <View style={[styles.progressRow, { width: tileWidth }]} pointerEvents="none">
        <Text style={styles.percent} maxFontSizeMultiplier={MAX_FONT_SCALE} testID="story-label">
          {label.text}
        </Text>
      </View>
    );
  }
  return (
    <View
      style={[styles.progressRow, { width: tileWidth }]}
      pointerEvents="none"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Reading progress"
      accessibilityValue={{ min: 0, max: 100, now: roundHalfAwayFromZero(percent) }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={roundHalfAwayFromZero(percent)}
      testID="story-progress"
    >
      <View style={[styles.track, { maxWidth: Math.max(0, tileWidth - 60) }]}>
        <View style={[styles.bar, { width: `${percent}%` }]} testID="story-progress-bar" />
      </View>
      <Text style={styles.percent} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {percentText(percent)}
      </Text>
    </View>
  );
}

/**
 * A toggle with its state: phones read a toggle button that is on or off; the web has no
 * such role, so a button that is pressed or not.
 */
function toggleProps(on: boolean): object {
  return Platform.OS === 'web'
    ? { accessibilityRole: 'button', 'aria-pressed': on }
    : { accessibilityRole: 'togglebutton', accessibilityState: { checked: on } };
}

const styles = StyleSheet.create({
  // Fills the grid cell, and is as tall as its content when that is taller (large text).
  cell: { flexGrow: 1, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.primaryDark },
  topRow: {
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  spacer: { flexGrow: 1 },
  bottom: { alignItems: 'center', paddingBottom: 10 },
  title: { fontFamily: fonts.montserratBold, fontSize: 20, fontWeight: 'bold', color: '#FFFFFF' },
  subTitle: { fontFamily: fonts.montserrat, fontSize: 20, color: '#FFFFFF', marginTop: 2 },
  progressRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 6,
  },
  track: {
    flexGrow: 1,
    flexShrink: 1,
    marginRight: 8,
    height: 4,
    backgroundColor: 'rgba(69, 107, 95, 0.3)', // the primary colour at 30 %
    overflow: 'hidden',
  },
  bar: { height: 4, backgroundColor: colors.accent },
  percent: { fontFamily: fonts.montserrat, fontSize: 14, color: '#FFFFFF' },
  brokenCell: {
    justifyContent: 'center',
    padding: 12,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  brokenName: { fontFamily: fonts.montserratBold, fontSize: 16, color: '#FFFFFF' },
  brokenText: { fontFamily: fonts.montserrat, fontSize: 14, color: '#C8C8C8', marginTop: 8 },
});
