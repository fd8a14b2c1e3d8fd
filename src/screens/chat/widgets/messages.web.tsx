import { memo } from 'react';

import { insertBubbleSheet } from './bubble_sheet.web';
import { narrationLine, speakerLine } from './message_lines.web';
import { BUBBLE_MAX_WIDTH, type AbstractMessage, type SpeakerMessageProps } from './message_shapes';

/**
 * The chat's bubbles in a browser: plain elements styled by class rules, a few per bubble,
 * where react-native-web would build a nested view (props, style objects and a window-size
 * subscription) for every box. Phones draw the same bubbles with React Native views.
 */

insertBubbleSheet();

export { BUBBLE_MAX_WIDTH };
export type { AbstractMessage, SpeakerMessageProps };

/** One speaker's line: on the left, kept 60 clear of the right edge, square top-left corner. */
export function _leftMessage(props: SpeakerMessageProps) {
  return speakerLine('left', props);
}

/** The other speaker's line: the mirror of the left one, on the primary colour. */
export function _rightMessage(props: SpeakerMessageProps) {
  return speakerLine('right', props);
}

/** A narration line across the middle of the row. */
export function _centralMessage(message: string) {
  return narrationLine(message);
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
