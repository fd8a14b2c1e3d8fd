import { memo, useCallback, type KeyboardEvent, type MouseEvent } from 'react';

import type { Message } from '@/models/story';
import { useNavigator } from '@/navigation/navigator';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import { Analytics } from '@/resources/analytics';
import { _buildImageUrl } from '@/resources/chat_image_url';
import { LEFT_SPEAKER, RIGHT_SPEAKER } from '../speakers';
import { messageSpokenText } from '../spoken_text';
import { narrationLine, speakerLine } from './message_lines.web';
import type { MessagesBuilderProps } from './message_shapes';

export { LEFT_SPEAKER, RIGHT_SPEAKER };

export type { MessagesBuilderProps };

/**
 * One row of the chat in a browser: the bubble of `story.messages[index]` as plain elements,
 * the row itself the list item read as one sentence. A speaker's image is a button of its
 * own (ad when ready, then the viewer); every other row leaves the tap to the chat, which
 * reveals the next message.
 */
export const MessagesBuilder = memo(function MessagesBuilder(props: MessagesBuilderProps) {
  const m = props.story.messages[props.index];
  if (m === undefined) return null;
  const side = m.id === LEFT_SPEAKER ? 'left' : m.id === RIGHT_SPEAKER ? 'right' : null;
  // A narration line shows no image, even when its message has one.
  if (side === null) {
    return narrationLine(m.message, { tag: 'li', role: 'listitem', label: messageSpokenText(m) });
  }
  if (m.image === undefined) {
    return speakerLine(side, m, { tag: 'li', role: 'listitem', label: messageSpokenText(m) });
  }
  return (
    <li className="qb-view" role="listitem">
      <ImageMessage {...props} message={m} side={side} image={m.image} />
    </li>
  );
});

/** The keys a button takes for itself; the chat's reading keys leave them to it. */
const isPressKey = (key: string) => key === 'Enter' || key === ' ';

function ImageMessage(
  props: MessagesBuilderProps & { message: Message; side: 'left' | 'right'; image: string },
) {
  const { message, side, isInterstitialLoaded, interstitialAdsManager } = props;
  const navigator = useNavigator();
  const { baseUrl } = useStoriesProvider();
  const imageUrl = _buildImageUrl(props.story.title, props.image, baseUrl);
  const open = useCallback(
    (event: MouseEvent) => {
      // The tap is the image's: the conversation around it does not reveal.
      event.stopPropagation();
      if (isInterstitialLoaded && interstitialAdsManager !== null) {
        interstitialAdsManager.showInterstitialAd({ image: imageUrl });
      }
      Analytics().log('image_view_click');
      navigator.pushNamed('/galery', imageUrl);
    },
    [isInterstitialLoaded, interstitialAdsManager, navigator, imageUrl],
  );
  const keepKeys = useCallback((event: KeyboardEvent) => {
    if (isPressKey(event.key)) event.stopPropagation();
  }, []);
  // The button holds no words: a name that says "sent an image" could not also hold the
  // author line and the hint drawn over the preview, and the name is what a reader hears.
  return (
    // A click anywhere on the row opens the image; the button's own (from Enter or Space)
    // comes up to the row too.
    <div className="qb-view" data-testid="image-message" onClick={open}>
      {speakerLine(
        side,
        { author: message.author, message: message.message, imageUrl },
        {
          hidden: true,
        },
      )}
      <button
        type="button"
        className="qb-press"
        onKeyDown={keepKeys}
        aria-label={messageSpokenText(message)}
        data-testid="image-message-button"
      />
    </div>
  );
}
