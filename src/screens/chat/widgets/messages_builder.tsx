import { memo, type ReactElement } from 'react';
import { Pressable } from 'react-native';

import type { Story } from '@/models/story';
import { useNavigator } from '@/navigation/navigator';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import type { InterstitialAdsManager } from '@/resources/ads/interstitial_ads_manager';
import { Analytics } from '@/resources/analytics';
import { _buildImageUrl } from '../chat_image_url';
import { CentralMessage, LeftMessage, RightMessage } from './messages';

/** Speaker kinds of `Message.id`: every other value is narration. */
export const LEFT_SPEAKER = 2;
export const RIGHT_SPEAKER = 1;

export type MessagesBuilderProps = {
  story: Story;
  index: number;
  isInterstitialLoaded: boolean;
  interstitialAdsManager: InterstitialAdsManager | null;
};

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
  let bubble: ReactElement;
  if (m.id === LEFT_SPEAKER) {
    bubble = <LeftMessage author={m.author} message={m.message} imageUrl={imageUrl} />;
  } else if (m.id === RIGHT_SPEAKER) {
    bubble = <RightMessage author={m.author} message={m.message} imageUrl={imageUrl} />;
  } else {
    return <CentralMessage message={m.message} />;
  }
  if (imageUrl === undefined) return bubble;

  const openImage = () => {
    if (props.isInterstitialLoaded && props.interstitialAdsManager !== null) {
      props.interstitialAdsManager.showInterstitialAd();
    }
    Analytics().log('image_view_click');
    navigator.pushNamed('/galery', imageUrl);
  };
  return (
    <Pressable
      onPress={openImage}
      accessibilityRole="imagebutton"
      accessibilityLabel="Tap to view the Image"
      testID="image-message"
    >
      {bubble}
    </Pressable>
  );
});
