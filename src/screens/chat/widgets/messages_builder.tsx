import { memo, type ReactElement } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { useNavigator } from '@/navigation/navigator';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import { Analytics } from '@/resources/analytics';
import { _buildImageUrl } from '@/resources/chat_image_url';
import { LEFT_SPEAKER, RIGHT_SPEAKER } from '../speakers';
import { messageSpokenText } from '../spoken_text';
import type { MessagesBuilderProps } from './message_shapes';
import { CentralMessage, LeftMessage, RightMessage } from './messages';

export { LEFT_SPEAKER, RIGHT_SPEAKER };

export type { MessagesBuilderProps };

/**
 * One row of the chat: the bubble of `story.messages[index]`, chosen by its speaker kind.
 * A speaker's image takes its own tap (ad when ready, then the viewer); every other bubble
 * leaves the tap to the chat, which reveals the next message.
 */
export const MessagesBuilder = memo(function MessagesBuilder(props: MessagesBuilderProps) {
  const { story, index } = props;
  const navigator = useNavigator();
  const { baseUrl } = useStoriesProvider();
  const m = story.messages[index];
  if (m === undefined) return null;

  const imageUrl =
    m.image !== undefined ? _buildImageUrl(story.title, m.image, baseUrl) : undefined;
  const spoken = messageSpokenText(m);
  let bubble: ReactElement;
  if (m.id === LEFT_SPEAKER) {
    bubble = <LeftMessage author={m.author} message={m.message} imageUrl={imageUrl} />;
  } else if (m.id === RIGHT_SPEAKER) {
    bubble = <RightMessage author={m.author} message={m.message} imageUrl={imageUrl} />;
  } else {
    bubble = <CentralMessage message={m.message} />;
  }
  // A narration line shows no image, even when its message has one.
  if (imageUrl === undefined || (m.id !== LEFT_SPEAKER && m.id !== RIGHT_SPEAKER)) {
    // One item of the conversation, read as one sentence (phones read the label alone; a
    // browser's reading mode may also read the texts, in the same order).
    return (
      <View role="listitem" accessible accessibilityLabel={spoken}>
        {bubble}
      </View>
    );
  }

  const openImage = () => {
    if (props.isInterstitialLoaded && props.interstitialAdsManager !== null) {
      props.interstitialAdsManager.showInterstitialAd({ image: imageUrl });
    }
    Analytics().log('image_view_click');
    navigator.pushNamed('/galery', imageUrl);
  };
  return (
    <View role="listitem">
      <Pressable
        onPress={openImage}
        accessibilityRole="button"
        accessibilityLabel={spoken}
        testID="image-message"
      >
        {/* The button's name says it all: in a browser its author line and hint are not read
            again (phones read a button's label alone). */}
        <View aria-hidden={Platform.OS === 'web'}>{bubble}</View>
      </Pressable>
    </View>
  );
});
