import { memo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, fonts } from '@/theme';
import { BlurredImage } from './blurred_image';
import {
  BUBBLE_MAX_WIDTH,
  type AbstractMessage,
  type Side,
  type SpeakerMessageProps,
} from './message_shapes';

export { BUBBLE_MAX_WIDTH };
export type { AbstractMessage, SpeakerMessageProps };

function SpeakerMessage({ side, author, message, imageUrl }: SpeakerMessageProps & { side: Side }) {
  const left = side === 'left';
  const { fontScale } = useWindowDimensions();
  return (
    <View
      style={[styles.column, left ? styles.leftColumn : styles.rightColumn]}
      testID={left ? 'left-message' : 'right-message'}
    >
      <Text style={[styles.author, !left && styles.authorRight]}>{author}</Text>
      {imageUrl === undefined ? (
        <View
          style={[
            styles.bubble,
            left ? styles.leftBubble : styles.rightBubble,
            { maxWidth: BUBBLE_MAX_WIDTH * Math.max(1, fontScale) },
          ]}
          testID="message-bubble"
        >
          <Text style={styles.text}>{message}</Text>
        </View>
      ) : (
        <BlurredImage imageUrl={imageUrl} />
      )}
    </View>
  );
}

/** One speaker's line: on the left, kept 60 clear of the right edge, square top-left corner. */
export function _leftMessage(props: SpeakerMessageProps) {
  return <SpeakerMessage side="left" {...props} />;
}

/** The other speaker's line: the mirror of the left one, on the primary colour. */
export function _rightMessage(props: SpeakerMessageProps) {
  return <SpeakerMessage side="right" {...props} />;
}

/** A narration line across the middle of the row. */
export function _centralMessage(message: string) {
  return (
    <View style={styles.central} testID="central-message">
      <Text style={[styles.text, styles.centralText]}>{message}</Text>
    </View>
  );
}

export const LeftMessage = memo(function LeftMessage(props: SpeakerMessageProps) {
  return _leftMessage(props);
});

export const RightMessage = memo(function RightMessage(props: SpeakerMessageProps) {
  return _rightMessage(props);
});

export const CentralMessage = memo(function CentralMessage(props: AbstractMessage) {
  return _centralMessage(props.message);
});

const SET_IN = 8;
const FAR_SET_IN = 60;

const styles = StyleSheet.create({
  column: { paddingVertical: SET_IN },
  leftColumn: { alignItems: 'flex-start', paddingLeft: SET_IN, paddingRight: FAR_SET_IN },
  rightColumn: { alignItems: 'flex-end', paddingRight: SET_IN, paddingLeft: FAR_SET_IN },
  author: {
    color: colors.text,
    fontFamily: fonts.montserrat,
    fontSize: 14,
    marginBottom: 4,
    textAlign: 'left',
  },
  authorRight: { textAlign: 'right' },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10 },
  leftBubble: { backgroundColor: colors.bubbleLeft, borderTopLeftRadius: 0 },
  rightBubble: { backgroundColor: colors.bubbleRight, borderTopRightRadius: 0 },
  text: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 18 },
  central: { alignItems: 'center', padding: SET_IN },
  // Narration that wraps stays centred, as one line is.
  centralText: { textAlign: 'center' },
});
