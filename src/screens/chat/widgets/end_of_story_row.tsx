import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { noop } from '@/models/noop';
import { storyIdOf } from '@/models/object_name';
import { useNavigator } from '@/navigation/navigator';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import type { InterstitialAdsManager } from '@/resources/ads/interstitial_ads_manager';
import { colors, fonts } from '@/theme';
import { nextStoryOf } from '../next_story';

type NextStory = { id: string; title: string };

/**
 * The closing row under a story's last message: "The End", the next unfinished story of
 * the feed's order, reading the story again, and the way to the feed. The next story opens as from its tile: the
 * interstitial first when one is ready, and the chat takes the screen's place.
 */
export function EndOfStoryRow(props: {
  storyName: string;
  /** The story's message count, recorded so that the story counts as finished from now on. */
  messageCount: number;
  isInterstitialLoaded: boolean;
  interstitialAdsManager: InterstitialAdsManager | null;
  /** Starts the story again from its first message; asked only once the reader confirms. */
  onReadAgain: () => void;
  /** Leaves for the feed. */
  onAllStories: () => void;
}) {
  const { storyName, messageCount, isInterstitialLoaded, interstitialAdsManager } = props;
  // "Read again" takes back the reader's place: it asks once, on one line, before it does.
  const [confirming, setConfirming] = useState(false);
  const provider = useStoriesProvider();
  const navigator = useNavigator();
  // Undefined while the list is asked: the button's place is kept meanwhile, so the row has
  // its height from the start and the conversation does not move under the reader.
  const [next, setNext] = useState<NextStory | null | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const answer = (found: NextStory | null) => live && setNext(found);
    // A story read to its end without its tile ever shown would still carry the unknown
    // length, and be offered again at the end of the next one.
    const recorded = provider.updateStoryLength(storyName, messageCount).catch(noop);
    recorded
      .then(() => provider.fetchTopIds())
      .then(
        (records) => {
          const id = nextStoryOf(records, storyIdOf(storyName))?.storyId;
          if (id === undefined) return answer(null);
          // Named by its document's title, as its tile is; the load also readies the story.
          provider.fetchItem(id).then(
            (story) => answer({ id, title: story.title }),
            () => answer({ id, title: id }),
          );
        },
        // Without the list, the row offers the feed alone.
        () => answer(null),
      );
    return () => {
      live = false;
    };
  }, [provider, storyName, messageCount]);

  const openNext = (storyId: string) => {
    if (isInterstitialLoaded) interstitialAdsManager?.showInterstitialAd();
    navigator.pushReplacementNamed('/chat', storyId);
  };

  return (
    <View style={styles.row} role="listitem" testID="end-of-story">
      <Text style={styles.title} role="heading">
        The End
      </Text>
      {next === undefined && (
        <View style={[styles.button, styles.unseen]} aria-hidden accessibilityElementsHidden>
          <Text style={styles.label}> </Text>
        </View>
      )}
      {next != null && (
        <Pressable
          onPress={() => openNext(next.id)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
          testID="read-next"
        >
          <Text style={styles.label}>{`Read next: ${next.title}`}</Text>
        </Pressable>
      )}
      {confirming ? (
        <View style={styles.confirm} testID="read-again-confirm">
          <Text style={styles.question} role="alert">
            Start again from the first message?
          </Text>
          <View style={styles.choices}>
            <Pressable
              onPress={() => {
                setConfirming(false);
                props.onReadAgain();
              }}
              accessibilityRole="button"
              style={({ pressed }) => [styles.choice, styles.primary, pressed && styles.pressed]}
              testID="read-again-yes"
            >
              <Text style={styles.label}>Start again</Text>
            </Pressable>
            <Pressable
              onPress={() => setConfirming(false)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.choice, styles.secondary, pressed && styles.pressed]}
              testID="read-again-cancel"
            >
              <Text style={styles.label}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <Pressable
          onPress={() => setConfirming(true)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
          testID="read-again"
        >
          <Text style={styles.label}>Read again</Text>
        </Pressable>
      )}
      <Pressable
        onPress={props.onAllStories}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
        testID="all-stories"
      >
        <Text style={styles.label}>All stories</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 24, paddingBottom: 16 },
  title: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 24, fontWeight: '700' },
  button: {
    minHeight: 44,
    alignSelf: 'stretch',
    maxWidth: 480,
    width: '100%',
    marginHorizontal: 'auto',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.accent },
  secondary: { borderWidth: 1, borderColor: colors.accent },
  pressed: { opacity: 0.85 },
  unseen: { opacity: 0 },
  label: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 16, textAlign: 'center' },
  confirm: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 8,
    maxWidth: 480,
    width: '100%',
    marginHorizontal: 'auto',
  },
  question: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 16, textAlign: 'center' },
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  choice: {
    minHeight: 44,
    flexGrow: 1,
    flexBasis: 140,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
