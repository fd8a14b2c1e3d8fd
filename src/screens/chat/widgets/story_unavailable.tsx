import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { NoticePanel, type NoticeAction } from '@/widgets/notice_panel';
import type { StoryProblem } from '../story_problem';

const PROBLEM_TEXT: Record<StoryProblem, string> = {
  broken: 'This story cannot be opened',
  offline: 'This story needs a connection. It opens by itself once you are back online.',
  unreachable: "Can't reach this story. Check your connection and try again.",
};

/**
 * Shown in place of the conversation when the story does not come: damaged or missing from
 * the store, or not to be had without a connection, rather than an empty chat.
 */
export function StoryUnavailable(props: {
  problem: StoryProblem;
  onBack: () => void;
  onRetry: () => void;
}) {
  const back: NoticeAction = {
    label: 'Back to stories',
    onPress: props.onBack,
    testID: 'story-back',
  };
  const actions =
    props.problem === 'broken'
      ? [back]
      : [{ label: 'Try again', onPress: props.onRetry, testID: 'story-try-again' }, back];
  return (
    <View style={styles.cover}>
      <NoticePanel
        message={PROBLEM_TEXT[props.problem]}
        actions={actions}
        testID={props.problem === 'broken' ? 'story-unavailable' : 'story-unreachable'}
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
