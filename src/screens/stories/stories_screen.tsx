import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StoryModel } from '@/models/story_model';
import { colors, fonts, headingLevel } from '@/theme';
import { MaterialIcon, type MaterialIconName } from '@/widgets/material_icon';
import { MyBottomBar, ScreenType } from '@/widgets/my_bottombar';
import { NoticePanel } from '@/widgets/notice_panel';
import { MAX_FONT_SCALE } from '@/widgets/text_scale';
import { SortOrder, modes } from './feed_modes';
import { useFeedList } from './use_feed_list';
import { DialogHost } from './widgets/dialog_host';
import { ShownStoriesScope } from './widgets/shown_stories';
import { SnackBarArea, SnackBarHost } from '@/widgets/snack_bar';
import { StoriesFilter } from './widgets/stories_filter';
import { FeedGridList } from './widgets/feed_grid';

/** What the feed says when no list could be had (the splash says the same on a first start). */
export const LIST_UNREACHABLE = "Can't reach the stories. Check your connection and try again.";

/** The picture over an empty mode's line: the icon of the button that fills the mode. */
const EMPTY_ICONS: Record<SortOrder, MaterialIconName> = {
  [SortOrder.top]: 'library_books',
  [SortOrder.recent]: 'access_time',
  [SortOrder.reading]: 'remove_red_eye_outlined',
  [SortOrder.favorites]: 'bookmark_border',
  [SortOrder.downloads]: 'cloud_download',
};

/**
 * The feed: every known story as a grid of tiles in one of five modes. It asks the provider
 * for the list after every change and shows the answer of the newest request only.
 */
export function StoriesList() {
  const feed = useFeedList();
  const { mode } = feed;

  return (
    <View style={styles.page} testID="stories-screen">
      <SnackBarHost>
        <DialogHost>
          <SafeAreaView edges={['top', 'left', 'right']} style={styles.appBarArea}>
            <View style={styles.appBar}>
              <Pressable
                onPress={feed.openSettings}
                style={styles.appBarButton}
                accessibilityRole="button"
                accessibilityLabel="Settings"
                testID="feed-settings"
              >
                <MaterialIcon name="settings" size={24} color={colors.text} />
              </Pressable>
              <Text
                style={styles.title}
                numberOfLines={2}
                maxFontSizeMultiplier={MAX_FONT_SCALE}
                accessibilityRole="header"
                {...headingLevel(1)}
                testID="feed-title"
              >
                {mode.title}
              </Text>
              <View style={styles.appBarButton}>
                <StoriesFilter modes={modes} onModeChosen={feed._changeOrder} chosen={mode.label} />
              </View>
            </View>
          </SafeAreaView>
          <SnackBarArea>
            <ShownStoriesScope>
              <FeedGrid
                entries={feed.entries}
                emptyText={feed.emptyText}
                emptyIcon={EMPTY_ICONS[mode.order]}
                failed={feed.failed}
                retry={feed.retry}
                width={feed.width}
                updateList={feed.updateList}
                openStory={feed.openStory}
              />
            </ShownStoriesScope>
          </SnackBarArea>
          <MyBottomBar screen={ScreenType.stories} onReselect={feed.retry} />
        </DialogHost>
      </SnackBarHost>
    </View>
  );
}

type FeedGridProps = {
  entries: StoryModel[] | undefined;
  /** What the grid says when it has no entries. */
  emptyText: string | undefined;
  emptyIcon: MaterialIconName;
  failed: boolean;
  retry: () => void;
  width: number;
  updateList: (model: StoryModel) => void;
  openStory: (model: StoryModel) => void;
};

/** The grid area: a progress indicator until an answer is there, then the lazy grid. */
function FeedGrid(props: FeedGridProps) {
  const { entries, width, updateList, openStory } = props;
  if (entries === undefined && props.failed) {
    return (
      <View style={styles.loading}>
        <NoticePanel
          message={LIST_UNREACHABLE}
          actions={[{ label: 'Try again', onPress: props.retry, testID: 'feed-try-again' }]}
          testID="feed-unreachable"
        />
      </View>
    );
  }
  if (entries === undefined) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.accent} testID="feed-loading" />
      </View>
    );
  }
  if (entries.length === 0 && props.emptyText !== undefined) {
    return <EmptyFeed text={props.emptyText} icon={props.emptyIcon} />;
  }
  return (
    <FeedGridList entries={entries} width={width} updateList={updateList} openStory={openStory} />
  );
}

/** An empty mode: what it holds and how to fill it. */
function EmptyFeed(props: { text: string; icon: MaterialIconName }) {
  return (
    <View style={styles.empty} testID="feed-empty">
      <MaterialIcon name={props.icon} size={48} color={colors.disabled} />
      <Text
        style={styles.emptyText}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        accessibilityRole="text"
        testID="feed-empty-text"
      >
        {props.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBarArea: { backgroundColor: colors.primaryDark },
  appBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.primaryDark,
  },
  appBarButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.montserratMedium,
    fontSize: 20,
    color: colors.text,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyText: {
    marginTop: 16,
    maxWidth: 420,
    textAlign: 'center',
    fontFamily: fonts.montserrat,
    fontSize: 16,
    lineHeight: 24,
    color: colors.text,
  },
});
