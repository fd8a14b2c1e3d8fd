import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigator, type AppNavigator } from '../navigation/navigator';
import { getShareService } from '../platform/share/share_service';
import type { PreferenceStore } from '../providers/preference_store';
import type { StateScope } from '../providers/state_scope';
import { useStateScope } from '../providers/state_scope_react';
import type { StoriesProvider } from '../providers/stories_provider';
import { useStoriesProvider } from '../providers/stories_provider_context';
import { Analytics } from '../resources/analytics';
import { ConstantStrings } from '../resources/constant_strings';
import { colors, fonts } from '../theme';
import { MaterialIcon, type MaterialIconName } from './material_icon';

/** The screen that owns a bottom bar. */
export enum ScreenType {
  stories = 'stories',
  chat = 'chat',
  share = 'share',
}

export type MyBottomBarProps = {
  screen: ScreenType;
  /**
   * The chat reader's reveal counter once it has been read, or a reading of it made when the
   * Stories item is tapped (the chat then need not render the bar on every reveal); the feed
   * passes none.
   */
  clicks?: number | (() => number | undefined);
  /** The chat reader's preference store; the feed passes none. */
  preferences?: PreferenceStore;
};

/** The text the Share item offers: the invitation, the install link and one space. */
export function shareText(installLink: string = ConstantStrings.installLink): string {
  return `Check out this awesome App!: ${installLink} `;
}

/**
 * Opens the last story read above the current screen, or the first story of the list when
 * none was read yet. Used by the Home item and by the feed's back action. A failed read, a
 * failed list or an empty list opens nothing.
 */
export async function openHomeStory(
  navigator: AppNavigator,
  scope: StateScope,
  provider: StoriesProvider,
): Promise<void> {
  let storyId: string | undefined;
  try {
    storyId = (await scope.sharedPreferences.loaded).getString('storyId');
  } catch {
    return;
  }
  if (storyId !== undefined) {
    Analytics().log('open_home_from_feed', { placement: 'banner' });
    navigator.pushNamed('/chat', storyId);
    return;
  }
  const first = (await provider.fetchTopIds().catch(() => []))[0];
  if (first !== undefined) navigator.pushNamed('/chat', first.storyId);
}

const ITEMS: readonly { screen: ScreenType; label: string; icon: MaterialIconName }[] = [
  { screen: ScreenType.stories, label: 'Stories', icon: 'library_books' },
  { screen: ScreenType.chat, label: 'Home', icon: 'change_history' },
  { screen: ScreenType.share, label: 'Share', icon: 'send' },
];

const LIT = '#FFFFFF';
const UNLIT = '#9E9E9E';

/** The bar under the feed and the chat reader: Stories, Home and Share. */
export function MyBottomBar(props: MyBottomBarProps) {
  const navigator = useNavigator();
  const scope = useStateScope();
  const provider = useStoriesProvider();

  const onStories = () => {
    Analytics().log('feed_opened');
    const clicks = typeof props.clicks === 'function' ? props.clicks() : props.clicks;
    if (props.preferences !== undefined && clicks !== undefined) {
      props.preferences.set('clicks', clicks).catch(() => {
        // The feed opens all the same; the screen writes the counter again when it goes.
      });
    }
    if (props.screen !== ScreenType.stories) navigator.pushReplacementNamed('/stories');
  };

  const onHome = () => {
    if (props.screen === ScreenType.chat) return;
    void openHomeStory(navigator, scope, provider);
  };

  const onShare = () => {
    Analytics().log('share_story_click');
    getShareService()
      .shareText(shareText())
      .catch(() => {
        // Dismissed or not offered: nothing follows either way.
      });
  };

  const handlers = { stories: onStories, chat: onHome, share: onShare };
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.bar} testID="bottom-bar">
      <View style={styles.strip} accessibilityRole="tablist" testID="bottom-bar-tabs">
        {ITEMS.map((item) => {
          const lit = item.screen === props.screen && item.screen !== ScreenType.share;
          const color = lit ? LIT : UNLIT;
          return (
            <Pressable
              key={item.screen}
              onPress={handlers[item.screen]}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected: lit }}
              testID={`bottom-bar-${item.label.toLowerCase()}`}
              style={styles.item}
              hitSlop={8}
            >
              <MaterialIcon name={item.icon} size={24} color={color} />
              <Text style={[styles.label, { color }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.bottomAppBar },
  strip: {
    height: 55,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-end',
    paddingBottom: 4,
  },
  item: { alignItems: 'center', justifyContent: 'flex-end', minWidth: 64 },
  label: { fontFamily: fonts.montserrat, fontSize: 12, marginTop: 2 },
});
