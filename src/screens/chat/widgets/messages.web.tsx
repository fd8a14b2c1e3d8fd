import { memo, type ReactElement } from 'react';

import { BlurredImage } from './blurred_image';
import { insertBubbleSheet } from './bubble_sheet.web';

/**
 * The chat's bubbles in a browser: plain elements styled by class rules, a few per bubble,
 * where react-native-web would build a nested view (props, style objects and a window-size
 * subscription) for every box. Phones draw the same bubbles with React Native views.
 */

insertBubbleSheet();

/** What every bubble kind carries: the text of its message. */
export interface AbstractMessage {
  readonly message: string;
}

export type SpeakerMessageProps = AbstractMessage & {
  readonly author: string;
  /** The object URL of the message's image; undefined for a text message. */
  readonly imageUrl?: string;
};

export type Side = 'left' | 'right';

/** The widest a text bubble grows at the default text size; it grows with the text. */
export const BUBBLE_MAX_WIDTH = 560;

/** What the element around a bubble is and carries: a row of the list, or a plain box. */
export type Frame = {
  readonly tag?: 'div' | 'li';
  readonly role?: 'listitem';
  readonly label?: string;
  readonly hidden?: boolean;
};

const PLAIN: Frame = {};

/**
 * A speaker's line, its author above the bubble (or the image's preview), as the element
 * `frame` says: a list row takes its role and spoken text on the same element.
 */
export function speakerLine(
  side: Side,
  { author, message, imageUrl }: SpeakerMessageProps,
  frame: Frame = PLAIN,
): ReactElement {
  const Tag = frame.tag ?? 'div';
  return (
    <Tag
      className={side === 'left' ? 'qb-view qb-left' : 'qb-view qb-right'}
      data-testid={side === 'left' ? 'left-message' : 'right-message'}
      role={frame.role}
      aria-label={frame.label}
      aria-hidden={frame.hidden}
    >
      <div className="qb-text qb-author" dir="auto">
        {author}
      </div>
      {imageUrl === undefined ? (
        <div className="qb-view qb-bubble qb-words" data-testid="message-bubble" dir="auto">
          {message}
        </div>
      ) : (
        <BlurredImage imageUrl={imageUrl} />
      )}
    </Tag>
  );
}

/** A narration line across the middle of the row, as the element `frame` says. */
export function narrationLine(message: string, frame: Frame = PLAIN): ReactElement {
  const Tag = frame.tag ?? 'div';
  return (
    <Tag
      className="qb-view qb-central qb-words"
      data-testid="central-message"
      role={frame.role}
      aria-label={frame.label}
      dir="auto"
    >
      {message}
    </Tag>
  );
}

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
