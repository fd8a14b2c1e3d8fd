import {
  asObject,
  DecodeError,
  optionalString,
  requireArray,
  requireInteger,
  requireString,
} from './json_reader';
import { isUsableStoryId } from './object_name';

/** The story list document: the names of all published stories, in document order. */
export class Library {
  constructor(readonly stories: string[]) {}

  /** Decodes the parsed list document; `stories` must be an array of strings. */
  static fromJson(json: unknown): Library {
    const what = 'story list';
    const items = requireArray(asObject(json, what), 'stories', what);
    const names: string[] = [];
    items.forEach((item, index) => {
      if (typeof item !== 'string') {
        throw new DecodeError(`${what}: "stories" item ${index} is not a string`);
      }
      if (!isUsableStoryId(item)) {
        console.warn(
          `${what}: "stories" item ${index} skipped: it contains control characters (${JSON.stringify(item)})`,
        );
        return;
      }
      names.push(item);
    });
    return new Library(names);
  }
}

/** One chat message. `id` is the speaker kind: 1 and 2 are the two sides, others narration. */
export class Message {
  constructor(
    readonly id: number,
    readonly author: string,
    readonly message: string,
    readonly image?: string,
  ) {}

  /** Decodes one element of a story's `messages`. */
  static fromJson(json: unknown): Message {
    const what = 'message';
    const object = asObject(json, what);
    return new Message(
      requireInteger(object, 'id', what),
      requireString(object, 'author', what),
      requireString(object, 'message', what),
      optionalString(object, 'image', what),
    );
  }
}

export type StoryFields = {
  title: string;
  subTitle: string;
  imagePath: string;
  messages: Message[];
  progress: number;
  isFavorite: number;
  isDownloaded: number;
};

/** A decoded story document plus the reader's state, copied in from the story's row. */
export class Story {
  readonly title: string;
  readonly subTitle: string;
  readonly imagePath: string;
  readonly messages: Message[];
  /** Messages revealed so far. */
  progress: number;
  /** 0 or 1. */
  isFavorite: number;
  /** 0 or 1. */
  isDownloaded: number;

  constructor(fields: StoryFields) {
    this.title = fields.title;
    this.subTitle = fields.subTitle;
    this.imagePath = fields.imagePath;
    this.messages = fields.messages;
    this.progress = fields.progress;
    this.isFavorite = fields.isFavorite;
    this.isDownloaded = fields.isDownloaded;
  }

  /** Decodes a parsed story document; the reading state starts at the first message. */
  static fromJson(json: unknown): Story {
    const what = 'story';
    const object = asObject(json, what);
    const messages = requireArray(object, 'messages', what).map((item) => Message.fromJson(item));
    return new Story({
      title: requireString(object, 'title', what),
      subTitle: requireString(object, 'subTitle', what),
      imagePath: requireString(object, 'imagePath', what),
      messages,
      progress: 1,
      isFavorite: 0,
      isDownloaded: 0,
    });
  }
}
