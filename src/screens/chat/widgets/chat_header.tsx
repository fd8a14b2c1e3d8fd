import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, headingLevel } from '@/theme';
import { MaterialIcon } from '@/widgets/material_icon';
import type { RevealStore } from '../reveal_store';

/** The place in the story as the header shows it, "12 / 48"; empty while the story loads. */
function progressText(shown: number, messageCount: number): string {
  return messageCount > 0 ? `${shown} / ${messageCount}` : '';
}

/**
 * The slim bar over the conversation: the way back to the feed, the story's title and the
 * reader's place in it. It follows the reveals on its own, so the screen around it does not.
 */
export function ChatHeader(props: { store: RevealStore; onBack: () => void }) {
  const { store } = props;
  const story = useSyncExternalStore(store.subscribe, store.getStory);
  const shown = useSyncExternalStore(store.shown.subscribe, store.shown.get);
  const count = story?.messages.length ?? 0;
  const place = progressText(shown, count);
  return (
    <View style={styles.bar} testID="chat-header">
      <Pressable
        onPress={props.onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={4}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        testID="chat-header-back"
      >
        <MaterialIcon name="arrow_back" size={22} color={colors.text} />
      </Pressable>
      <Text
        accessibilityRole="header"
        {...headingLevel(1)}
        numberOfLines={1}
        style={styles.title}
        testID="chat-header-title"
      >
        {story?.title ?? ''}
      </Text>
      {place !== '' && (
        <Text
          style={styles.place}
          accessibilityLabel={`Message ${shown} of ${count}`}
          maxFontSizeMultiplier={1.6}
          testID="chat-header-progress"
        >
          {place}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 12,
    backgroundColor: colors.appBar,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.primaryLight,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  title: {
    flex: 1,
    marginLeft: 4,
    color: colors.text,
    fontFamily: fonts.montserratMedium,
    fontSize: 16,
  },
  place: {
    marginLeft: 12,
    color: colors.textMuted,
    fontFamily: fonts.montserrat,
    fontSize: 14,
    fontVariant: ['tabular-nums'],
  },
});
