import { storyIdOf } from '../../src/models/object_name';
import { Story } from '../../src/models/story';
import { storyCardOf, type StoryCard } from '../../src/models/story_card';
import { StoryModel } from '../../src/models/story_model';
import type { OfflineStory, StoriesProvider } from '../../src/providers/stories_provider';
import { CustomCacheManager, type CachedFile } from '../../src/resources/custom_cache_manager';

export type FakeMessage = { id: number; author: string; message: string; image?: string };

/** A story document as the content store holds it. */
export type FakeDocument = {
  title: string;
  subTitle?: string;
  imagePath?: string;
  messages: FakeMessage[];
};

type Row = { progress: number; isFavorite: number; isDownloaded: number; length: number };

/** `count` numbered messages, alternating between the two speakers. */
export function numberedMessages(count: number): FakeMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i % 2 === 0 ? 2 : 1,
    author: i % 2 === 0 ? 'Mara' : 'Theo',
    message: `Message ${i + 1}`,
  }));
}

/**
 * An in-memory stand-in for the app's `StoriesProvider`: documents and reading rows in maps,
 * with the same answers (a failed load for a missing document or row, ".json" removed on
 * writes). A story can be held back to test what happens before it arrives.
 */
export class FakeStoriesProvider {
  readonly baseUrl = 'http://127.0.0.1:9/v0/b/quorlane-test.appspot.com/o';
  readonly token = 'test-token';
  readonly documents = new Map<string, FakeDocument>();
  readonly rows = new Map<string, Row>();
  /** Every progress write, in order: [story name as passed, progress]. */
  readonly progressWrites: [string, number][] = [];
  /** Story names asked for with `fetchItem`, in order. */
  readonly fetched: string[] = [];
  private held = new Map<string, (() => void)[]>();
  private holding = new Set<string>();

  /** Adds a story document and its row (progress 1 unless told). */
  addStory(name: string, document: FakeDocument, progress = 1): this {
    this.documents.set(name, document);
    this.rows.set(storyIdOf(name), { progress, isFavorite: 0, isDownloaded: 0, length: 1000 });
    return this;
  }

  /** Makes `fetchItem(name)` wait until `release(name)`. */
  hold(name: string): void {
    this.holding.add(name);
  }

  release(name: string): void {
    this.holding.delete(name);
    for (const resume of this.held.get(name) ?? []) resume();
    this.held.delete(name);
  }

  progressOf(name: string): number | undefined {
    return this.rows.get(storyIdOf(name))?.progress;
  }

  async fetchTopIds(): Promise<StoryModel[]> {
    return [...this.rows].map(
      ([id, r]) => new StoryModel(id, r.progress, r.isFavorite, r.isDownloaded, r.length),
    );
  }

  async fetchItem(name: string): Promise<Story> {
    this.fetched.push(name);
    if (this.holding.has(name)) {
      await new Promise<void>((resume) => {
        this.held.set(name, [...(this.held.get(name) ?? []), resume]);
      });
    }
    const document = this.documents.get(name);
    const row = this.rows.get(storyIdOf(name));
    if (document === undefined) throw new Error(`No document for "${name}"`);
    if (row === undefined) throw new Error(`No reading state for "${name}"`);
    const story = Story.fromJson({ subTitle: '', imagePath: 'cover.png', ...document });
    story.progress = row.progress;
    story.isFavorite = row.isFavorite;
    story.isDownloaded = row.isDownloaded;
    row.length = story.messages.length; // as the real provider records it on a load
    return story;
  }

  async fetchCard(name: string): Promise<StoryCard> {
    return storyCardOf(await this.fetchItem(name));
  }

  async updateStory(model: StoryModel): Promise<void> {
    this.rows.set(model.storyId, {
      progress: model.progress,
      isFavorite: model.isFavorite,
      isDownloaded: model.isDownloaded,
      length: model.length,
    });
  }

  async updateStoryLength(name: string, length: number): Promise<void> {
    const row = this.rows.get(storyIdOf(name));
    if (row !== undefined) row.length = length;
  }

  async updateStoryProgress(name: string, progress: number): Promise<void> {
    this.progressWrites.push([name, progress]);
    const row = this.rows.get(storyIdOf(name));
    if (row !== undefined) row.progress = progress;
  }

  async signInAnonymously(): Promise<boolean> {
    return false;
  }

  readonly maySendIdToken = false;

  /** Signed out: downloads go without extra headers. */
  async imageHeaders(): Promise<undefined> {
    return undefined;
  }

  addListener(): void {}

  onListRefreshed(): () => void {
    return () => undefined;
  }

  async offlineCopyOf(_name: string, story: OfflineStory): Promise<'complete' | undefined> {
    return story.isDownloaded === 1 ? 'complete' : undefined;
  }

  completeOfflineCopy(name: string, story: OfflineStory): Promise<'complete' | undefined> {
    return this.offlineCopyOf(name, story);
  }

  removeListener(): void {}

  /** This fake where the app expects its provider. */
  openDatabase(): void {
    // The fake keeps its rows in memory.
  }

  /** Images go through the real file cache, as the provider's do. */
  imageFile(url: string, options: { anew?: boolean } = {}): Promise<CachedFile> {
    if (options.anew) CustomCacheManager.instance.retryNow(url);
    return CustomCacheManager.instance.getSingleFile(url);
  }

  imageVersion(url: string): Promise<number | undefined> {
    return CustomCacheManager.instance.cachedVersionOf(url);
  }

  dropImageFile(url: string): Promise<void> {
    return CustomCacheManager.instance.removeFile(url);
  }

  asProvider(): StoriesProvider {
    return this as unknown as StoriesProvider;
  }
}
