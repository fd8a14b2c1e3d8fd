import type { ReactElement } from 'react';

import { BlurredImage } from './blurred_image';
import type { Side, SpeakerMessageProps } from './message_shapes';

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
