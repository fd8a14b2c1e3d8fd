import type { Story } from './story';

/**
 * What a feed tile shows of a story, and what its buttons write: the document's title,
 * subtitle and cover, its length and message images, and the reader's state. A tile keeps
 * this rather than the decoded story, so a feed's memory does not grow with its stories'
 * lengths.
 */
export type StoryCard = {
  readonly title: string;
  readonly subTitle: string;
  readonly imagePath: string;
  /** The number of messages. */
  readonly length: number;
  /** The file names of the message images, each once, in message order. */
  readonly images: readonly string[];
  /** How long the story reads: its messages' characters, and the messages with a picture. */
  readonly reading: { readonly characters: number; readonly pictures: number };
  readonly progress: number;
  /** 0 or 1. */
  readonly isFavorite: number;
  /** 0 or 1. */
  readonly isDownloaded: number;
};

/** The card of a decoded story with its reader's state. */
export function storyCardOf(story: Story): StoryCard {
  const images = new Set<string>();
  let characters = 0;
  let pictures = 0;
  for (const message of story.messages) {
    characters += [...message.message].length;
    if (message.image !== undefined && message.image !== '') pictures++;
    if (message.image !== undefined) images.add(message.image);
  }
  return {
    title: story.title,
    subTitle: story.subTitle,
    imagePath: story.imagePath,
    length: story.messages.length,
    images: [...images],
    reading: { characters, pictures },
    progress: story.progress,
    isFavorite: story.isFavorite,
    isDownloaded: story.isDownloaded,
  };
}
