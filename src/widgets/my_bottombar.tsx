import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfig } from '../config/app_config';
import { useNavigator, type AppNavigator } from '../navigation/navigator';
import { services } from '../platform/services';
import type { ShareOutcome } from '../platform/share/share_service';
import type { PreferenceStore } from '../providers/preference_store';
import type { StateScope } from '../providers/state_scope';
import { useStateScope } from '../providers/state_scope_react';
import type { StoriesProvider } from '../providers/stories_provider';
import { useStoriesProvider } from '../providers/stories_provider_context';
import { Analytics } from '../resources/analytics';
import { ConstantStrings } from '../resources/constant_strings';
import { SnackBarNotice, useOptionalSnackBar } from './snack_bar';
import { colors, fonts } from '../theme';
import { MaterialIcon, type MaterialIconName } from './material_icon';
import { MAX_FONT_SCALE } from './text_scale';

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
  /** The item of the screen shown tapped again (the feed asks for its list anew). */
  onReselect?: () => void;
  /** The chat reader's preference store; the feed passes none. */
  preferences?: PreferenceStore;
  /** The story the chat shows, read when Share is tapped; null while it loads. */
  story?: () => SharedStory | null;
};

/** A story to share: its list name (its address) and its document's title. */
export type SharedStory = { id: string; title: string };

/**
 * The web address of a story, which opens that story (in the app, where it is installed):
 * on the web the site the reader is on, else the app's site.
 */
export function storyWebAddress(storyId: string, origin: string = siteOrigin()): string {
  return `${origin}/chat/${encodeURIComponent(storyId)}`;
}

function siteOrigin(): string {
  const here = (globalThis as { location?: { origin?: string } }).location?.origin;
  return Platform.OS === 'web' && typeof here === 'string' && /^https?:/.test(here)
    ? here
    : appConfig.appLinkOrigin;
}

/** What sharing from a chat offers: the story's title and address, then the app's invitation. */
function storyShareText(
  story: SharedStory,
  address: string = storyWebAddress(story.id),
  installLink: string = ConstantStrings.installLink,
): string {
  return `Read “${story.title}” on Quorlane: ${address}\n${shareText(installLink)}`;
}

/** The text the Share item offers: the invitation, the install link and one space. */
export function shareText(installLink: string = ConstantStrings.installLink): string {
  return `Check out this awesome App!: ${installLink} `;
}

/** What the reader is told after a share without a share sheet; nothing after a sheet. */
function shareNotice(outcome: ShareOutcome, text: string = shareText()): string | undefined {
  if (outcome === 'copied') return 'Link copied to the clipboard';
  if (outcome === 'unavailable') return `Sharing isn’t available here. ${text.trim()}`;
  return undefined;
}

/** How long the bar's own notice stays up (screens without a snack bar of their own). */
const NOTICE_MS = 4000;

/**
 * Opens the last story read above the current screen, or the first story of the list when
 * none was read yet. Used by the Home item and by the feed's back action. A failed read, a
 * failed list or an empty list opens nothing.
 */
async function openHomeStory(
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
  const showSnackBar = useOptionalSnackBar();
  const [ownNotice, setOwnNotice] = useState<{ text: string } | undefined>();

  useEffect(() => {
    if (ownNotice === undefined) return;
    const timer = setTimeout(() => setOwnNotice(undefined), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [ownNotice]);

  const onStories = () => {
    Analytics().log('feed_opened');
    const clicks = typeof props.clicks === 'function' ? props.clicks() : props.clicks;
    if (props.preferences !== undefined && clicks !== undefined) {
      props.preferences.set('clicks', clicks).catch(() => {
        // The feed opens all the same; the screen writes the counter again when it goes.
      });
    }
    if (props.screen !== ScreenType.stories) navigator.pushNamed('/stories');
    else props.onReselect?.();
  };

  const onHome = () => {
    if (props.screen === ScreenType.chat) return;
    void openHomeStory(navigator, scope, provider);
  };

  const onShare = () => {
    Analytics().log('share_story_click');
    const story = props.story?.() ?? null;
    const text = story === null ? shareText() : storyShareText(story);
    services()
      .share.shareText(text)
      .then(
        (outcome) => {
          const notice = shareNotice(outcome, text);
          if (notice === undefined) return;
          if (showSnackBar !== undefined) showSnackBar(notice);
          else setOwnNotice({ text: notice });
        },
        () => {
          // Dismissed or not offered: nothing follows either way.
        },
      );
  };

  const handlers = { stories: onStories, chat: onHome, share: onShare };
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.bar} testID="bottom-bar">
      {ownNotice !== undefined && <SnackBarNotice text={ownNotice.text} style={styles.notice} />}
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
              <Text
                style={[styles.label, { color }]}
                maxFontSizeMultiplier={MAX_FONT_SCALE}
                numberOfLines={1}
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.bottomAppBar },
  // Grows with the labels at large text sizes instead of clipping them.
  strip: {
    minHeight: 55,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-end',
    paddingBottom: 4,
  },
  item: { alignItems: 'center', justifyContent: 'flex-end', minWidth: 64, paddingTop: 4 },
  notice: { position: 'absolute', left: 0, right: 0, bottom: '100%' },
  label: { fontFamily: fonts.montserrat, fontSize: 12, marginTop: 2 },
});
