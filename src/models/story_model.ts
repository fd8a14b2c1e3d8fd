import { asObject, requireInteger, requireString, type JsonObject } from './json_reader';

/** Number of messages recorded for a story whose document has not been loaded yet. */
export const UNKNOWN_LENGTH = 1000;

/** The map form of a row, keys in column order. */
export type StoryModelMap = {
  storyId: string;
  progress: number;
  isFavorite: number;
  isDownloaded: number;
  length: number;
};

/** One row of the `Stories` table; always written whole and matched by `storyId`. */
export class StoryModel {
  constructor(
    readonly storyId: string,
    /** Messages revealed so far; a new row starts at 1. */
    readonly progress: number,
    /** 0 or 1. */
    readonly isFavorite: number,
    /** 0 or 1. */
    readonly isDownloaded: number,
    /** Number of messages; `UNKNOWN_LENGTH` until the document has been loaded once. */
    readonly length: number,
  ) {}

  /** Builds a model from a row; a row without `length` counts as `UNKNOWN_LENGTH`. */
  static fromMap(row: unknown): StoryModel {
    const what = 'story row';
    const map: JsonObject = asObject(row, what);
    const hasLength = map.length !== undefined && map.length !== null;
    return new StoryModel(
      requireString(map, 'storyId', what),
      requireInteger(map, 'progress', what),
      requireInteger(map, 'isFavorite', what),
      requireInteger(map, 'isDownloaded', what),
      hasLength ? requireInteger(map, 'length', what) : UNKNOWN_LENGTH,
    );
  }

  /** Like `fromMap`, but `undefined` for a row that does not decode (a NULL `storyId`). */
  static tryFromMap(row: unknown): StoryModel | undefined {
    try {
      return StoryModel.fromMap(row);
    } catch {
      return undefined;
    }
  }

  /** The five value columns, in column order. */
  toMap(): StoryModelMap {
    return {
      storyId: this.storyId,
      progress: this.progress,
      isFavorite: this.isFavorite,
      isDownloaded: this.isDownloaded,
      length: this.length,
    };
  }

  /** A copy with some fields changed, for writing a changed row whole. */
  copyWith(changes: Partial<StoryModelMap>): StoryModel {
    const next = { ...this.toMap(), ...changes };
    return new StoryModel(
      next.storyId,
      next.progress,
      next.isFavorite,
      next.isDownloaded,
      next.length,
    );
  }
}
