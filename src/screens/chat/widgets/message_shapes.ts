import type { Story } from '@/models/story';
import type { InterstitialAdsManager } from '@/resources/ads/interstitial_ads_manager';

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

/**
 * The widest a text bubble grows at the default text size: a readable measure (about 35
 * characters' widths of the bubble text in ems) on a tablet, where the row would otherwise
 * run across most of the screen. It grows with the reader's text size, so text never clips.
 */
export const BUBBLE_MAX_WIDTH = 560;

/** What a row of the chat is given to draw its bubble. */
export type MessagesBuilderProps = {
  story: Story;
  index: number;
  isInterstitialLoaded: boolean;
  interstitialAdsManager: InterstitialAdsManager | null;
};
