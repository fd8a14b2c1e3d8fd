import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { NoticePanel } from '@/widgets/notice_panel';

/**
 * Shown in place of the conversation when the story's document is damaged, missing from the
 * store or refused by it: saying so, rather than leaving the reader on the feed without a word.
 */
export function StoryUnavailable(props: { onBack: () => void }) {
  return (
    <View style={styles.cover}>
      <NoticePanel
        message="This story cannot be opened"
        actions={[{ label: 'Back to stories', onPress: props.onBack, testID: 'story-back' }]}
        testID="story-unavailable"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.background,
    justifyContent: 'center',
  },
});
