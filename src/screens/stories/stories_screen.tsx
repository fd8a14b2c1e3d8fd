import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GlobalData } from '../../models/global_data';
import { storyIdOf } from '../../models/object_name';
import type { Story } from '../../models/story';
import type { StoryModel } from '../../models/story_model';
import { useNavigator } from '../../navigation/navigator';
import { HideFinishedStoriesRepository } from '../../providers/repositories/hide_finished_stories_repository';
import { useStateScope, useWatch } from '../../providers/state_scope_react';
import { useStoriesProvider } from '../../providers/stories_provider_context';
import { InterstitialAdsManager } from '../../resources/ads/interstitial_ads_manager';
import { Analytics, type FeedModeLabel } from '../../resources/analytics';
import { colors, fonts } from '../../theme';
import { MaterialIcon, type MaterialIconName } from '../../widgets/material_icon';
import { MyBottomBar, ScreenType, openHomeStory } from '../../widgets/my_bottombar';
import { MAX_FONT_SCALE } from '../../widgets/text_scale';
import {
  INITIAL_MODE,
  SortOrder,
  emptyFeedText,
  feedEntries,
  modeForLabel,
  modes,
  replaceRecord,
} from './feed_modes';
import { DialogHost } from './widgets/dialog_host';
import { SnackBarArea, SnackBarHost } from './widgets/snack_bar';
import { StoriesFilter } from './widgets/stories_filter';
import { StoryTile } from './widgets/story_tile';
import { GRID_SPACING, cellSizeFor, columnCountFor } from './widgets/tile_layout';

/** The picture over an empty mode's line: the icon of the button that fills the mode. */
const EMPTY_ICONS: Record<SortOrder, MaterialIconName> = {
  [SortOrder.top]: 'library_books',
  [SortOrder.recent]: 'access_time',
  [SortOrder.reading]: 'remove_red_eye_outlined',
  [SortOrder.favorites]: 'bookmark_border',
  [SortOrder.downloads]: 'cloud_download',
};

const noop = () => undefined;

// Back gestures and the back button; replacing the feed by the chat is not one of them.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * The feed: every known story as a grid of tiles in one of five modes. It asks the provider
 * for the list at every build and shows the answer of the newest request only.
 */
export function StoriesList() {
  const storiesProvider = useStoriesProvider();
  const navigator = useNavigator();
  const navigation = useNavigation();
  const scope = useStateScope();
  const hideFinished = useWatch<boolean, HideFinishedStoriesRepository>(
    HideFinishedStoriesRepository.provider,
  );
  const { width } = useWindowDimensions();

  const [mode, setMode] = useState<{ order: SortOrder; title: string }>(INITIAL_MODE);
  const [isInterstitialLoaded, setInterstitialLoaded] = useState(false);
  // Counts the state changes that rebuild the screen; each rebuild asks for the list again.
  const [builds, setBuilds] = useState(0);
  const [storyModels, setStoryModels] = useState<StoryModel[] | undefined>();
  const [shownStories] = useState(() => new Map<string, Story>());
  const latestRequest = useRef(0);
  const rebuild = useCallback(() => setBuilds((count) => count + 1), []);

  const [interstitialAdsManager] = useState(
    () =>
      new InterstitialAdsManager(GlobalData.feedInterstitialAdUnit, (loaded) => {
        setInterstitialLoaded(loaded);
        rebuild();
      }),
  );

  // A change of the screen's environment (the first right after creation) loads one more ad.
  useEffect(() => {
    interstitialAdsManager.createInterstitialAd();
  }, [interstitialAdsManager, width]);
  useEffect(() => () => interstitialAdsManager.dispose(), [interstitialAdsManager]);

  useEffect(() => {
    const request = ++latestRequest.current;
    storiesProvider.fetchTopIds().then(
      (list) => {
        if (request === latestRequest.current) setStoryModels(list);
      },
      () => {
        if (request === latestRequest.current) setStoryModels(undefined);
      },
    );
  }, [storiesProvider, builds, width]);
  useEffect(
    () => () => {
      latestRequest.current = -1;
    },
    [],
  );

  const _changeOrder = useCallback(
    (label: string) => {
      // The menu offers only the five labels; another text is logged and changes nothing.
      Analytics().log('feed_sort_mode', { Mode: label as FeedModeLabel });
      const chosen = modeForLabel(label);
      if (chosen !== undefined) setMode(chosen);
      rebuild();
    },
    [rebuild],
  );

  const updateList = useCallback(
    (model: StoryModel) => {
      setStoryModels((list) => (list === undefined ? list : replaceRecord(list, model)));
      rebuild();
    },
    [rebuild],
  );

  const openStory = useCallback(
    (model: StoryModel) => {
      if (isInterstitialLoaded) interstitialAdsManager.showInterstitialAd();
      navigator.pushReplacementNamed('/chat', model.storyId);
    },
    [isInterstitialLoaded, interstitialAdsManager, navigator],
  );

  // The feed is never popped by the back action: it opens the reader's story above itself.
  useEffect(() => {
    const goHome = () => void openHomeStory(navigator, scope, storiesProvider);
    const stopRemove = navigation.addListener('beforeRemove', (event) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      goHome();
    });
    const onFocusBack = () => {
      if (!navigation.isFocused()) return false;
      goHome();
      return true;
    };
    const back = BackHandler.addEventListener('hardwareBackPress', onFocusBack);
    return () => {
      stopRemove();
      back.remove();
    };
  }, [navigation, navigator, scope, storiesProvider]);

  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
  }, [navigation]);

  const openSettings = () => {
    Analytics().log('settings_opened');
    navigator.pushNamed('/settings');
  };

  return (
    <View style={styles.page} testID="stories-screen">
      <SnackBarHost>
        <DialogHost>
          <SafeAreaView edges={['top', 'left', 'right']} style={styles.appBarArea}>
            <View style={styles.appBar}>
              <Pressable
                onPress={openSettings}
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
                testID="feed-title"
              >
                {mode.title}
              </Text>
              <View style={styles.appBarButton}>
                <StoriesFilter modes={modes} onModeChosen={_changeOrder} />
              </View>
            </View>
          </SafeAreaView>
          <SnackBarArea>
            <FeedGrid
              entries={
                storyModels === undefined
                  ? undefined
                  : feedEntries(mode.order, storyModels, hideFinished)
              }
              emptyText={
                storyModels === undefined
                  ? undefined
                  : emptyFeedText(mode.order, storyModels, hideFinished)
              }
              emptyIcon={EMPTY_ICONS[mode.order]}
              width={width}
              buildKey={builds}
              shownStories={shownStories}
              updateList={updateList}
              openStory={openStory}
            />
          </SnackBarArea>
          <MyBottomBar screen={ScreenType.stories} />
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
  width: number;
  buildKey: number;
  shownStories: Map<string, Story>;
  updateList: (model: StoryModel) => void;
  openStory: (model: StoryModel) => void;
};

/** The grid area: a progress indicator until an answer is there, then the lazy grid. */
function FeedGrid(props: FeedGridProps) {
  const { entries, width, buildKey, shownStories, updateList, openStory } = props;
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
      extraData={buildKey}
      renderItem={({ item }) => (
        <FeedCell
          entry={item}
          width={cell.width}
          height={cell.height}
          buildKey={buildKey}
          shownStories={shownStories}
          updateList={updateList}
          openStory={openStory}
        />
      )}
    />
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

function RowGap() {
  return <View style={styles.rowGap} />;
}

/** One grid cell: warms the file cache with the story's document, then holds its tile. */
function FeedCell(props: {
  entry: StoryModel;
  width: number;
  height: number;
  buildKey: number;
  shownStories: Map<string, Story>;
  updateList: (model: StoryModel) => void;
  openStory: (model: StoryModel) => void;
}) {
  const { entry, buildKey, openStory } = props;
  const storiesProvider = useStoriesProvider();
  useEffect(() => {
    storiesProvider.fetchItem(storyIdOf(entry.storyId)).catch(noop);
  }, [storiesProvider, entry, buildKey]);
  const onTap = useCallback(() => openStory(entry), [openStory, entry]);
  return (
    <View style={{ width: props.width, minHeight: props.height }}>
      <StoryTile
        entry={entry}
        updateList={props.updateList}
        onTap={onTap}
        buildKey={buildKey}
        shownStories={props.shownStories}
      />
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
  row: { gap: GRID_SPACING },
  rowGap: { height: GRID_SPACING },
});
