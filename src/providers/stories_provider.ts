import { GlobalData } from '../models/global_data';
import { storyIdOf } from '../models/object_name';
import { Library, Story } from '../models/story';
import { StoryModel } from '../models/story_model';
import { DatabaseHelper } from '../resources/db_helper';
import { CustomCacheManager } from '../resources/custom_cache_manager';
import { imageAddress } from '../resources/object_address';
import { fetchListDocument, fetchStoryDocument } from '../resources/remote_content';

export type StoriesProviderOptions = {
  /** Storage REST base, `…/v0/b/<bucket>/o`. */
  baseUrl: string;
  /** Anonymous sign-in that answers the user's ID token, or fails. */
  anonymousIdToken: () => Promise<string>;
  /** The fixed download token, answered when sign-in fails. */
  fixedToken?: string;
};

/** The names of the list document; the literal null is an empty list. */
function decodeListNames(value: unknown): string[] {
  if (value === null) return [];
  if (typeof value === 'object' && !Array.isArray(value))
    return Library.fromJson(value as Record<string, unknown>).stories;
  throw new Error('The story list is not a JSON object');
}

type Sync = { result: Promise<StoryModel[]>; generation: number };

/**
 * The app's single access point to stories: keeps the database in step with the remote
 * list, loads a story with the reader's state, and writes that state back.
 */
export class StoriesProvider {
  readonly baseUrl: string;
  readonly folder = 'Stories';
  /** The download token for documents, copied when the provider is created. */
  readonly token: string;
  readonly cacheManager = CustomCacheManager.instance;

  private readonly listeners = new Set<() => void>();
  private readonly anonymousIdToken: () => Promise<string>;
  private readonly fixedToken: string;
  /** Synchronisations run one after another, so each sees the rows of the one before. */
  private syncTail: Promise<unknown> = Promise.resolve();
  private running: Sync | undefined;
  /** Counts writes, so a request only joins a running synchronisation that saw them all. */
  private generation = 0;

  constructor(options: StoriesProviderOptions) {
    this.baseUrl = options.baseUrl;
    this.anonymousIdToken = options.anonymousIdToken;
    this.fixedToken = options.fixedToken ?? GlobalData.fixedDownloadToken;
    this.token = GlobalData.downloadToken;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Synchronises the database with the remote list and answers every known story: the
   * stored rows in database order, then the stories new in this run in list order.
   * A request made while an equally fresh synchronisation runs shares its answer.
   */
  fetchTopIds(): Promise<StoryModel[]> {
    const running = this.running;
    if (running !== undefined && running.generation === this.generation) return running.result;
    const result = this.syncTail.then(() => this.synchronise());
    const sync: Sync = { result, generation: this.generation };
    this.running = sync;
    const settled = () => {
      if (this.running === sync) this.running = undefined;
    };
    this.syncTail = result.then(settled, settled);
    return result;
  }

  private async synchronise(): Promise<StoryModel[]> {
    const names = await fetchListDocument(this.baseUrl, this.token, decodeListNames);

    const db = DatabaseHelper.instance;
    const rows = (await db.fetchTopIds()) ?? [];
    const known = new Set(rows.map((row) => row.storyId));
    const added: string[] = [];
    for (const name of names) {
      const id = storyIdOf(name);
      if (known.has(id)) continue;
      known.add(id); // a name the list repeats adds one row
      added.push(id);
    }
    if (added.length > 0) await db.addItems(added);

    const result = rows.concat(added.map((id) => new StoryModel(id, 1, 0, 0, 1000)));
    this.notifyListeners();
    return result;
  }

  /** Loads a story document and copies the reader's state from its row. */
  async fetchItem(storyName: string): Promise<Story> {
    // The row is read while the document loads (the first read also opens the database).
    const rowRead = DatabaseHelper.instance.fetchItem(storyName);
    rowRead.catch(() => undefined); // a failed document is the error to report
    const story = await fetchStoryDocument(this.baseUrl, storyName, this.token, (value) => {
      if (value === null || typeof value !== 'object' || Array.isArray(value))
        throw new Error(`The document of "${storyName}" is not a JSON object`);
      return Story.fromJson(value as Record<string, unknown>);
    });
    const row = await rowRead;
    if (row === undefined) throw new Error(`No reading state for "${storyName}"`);
    story.progress = row.progress;
    story.isFavorite = row.isFavorite;
    story.isDownloaded = row.isDownloaded;
    return story;
  }

  /** Writes a whole record; the database write is not waited for. */
  async updateStory(model: StoryModel): Promise<void> {
    this.generation++;
    DatabaseHelper.instance.updateStory(model).catch(() => undefined);
    this.notifyListeners();
  }

  async updateStoryLength(storyName: string, length: number): Promise<void> {
    this.generation++;
    await DatabaseHelper.instance.updateItemLength(storyIdOf(storyName), length);
    this.notifyListeners();
  }

  async updateStoryProgress(storyName: string, progress: number): Promise<void> {
    this.generation++;
    await DatabaseHelper.instance.updateItemProgress(storyIdOf(storyName), progress);
    this.notifyListeners();
  }

  /**
   * Makes a story's message images readable offline (each fetched into the file cache), or
   * no longer (each removed from it). Every image goes on its own: one that fails is simply
   * not there offline. Settles when all have settled; callers need not wait.
   */
  async keepImagesOffline(title: string, images: readonly string[], offline: boolean) {
    const cache = CustomCacheManager.instance;
    await Promise.allSettled(
      images.map((image) => {
        const url = imageAddress(this.baseUrl, title, image, GlobalData.downloadToken);
        return offline ? cache.getSingleFile(url) : cache.removeFile(url);
      }),
    );
  }

  /** The user's ID token, or the fixed download token when sign-in fails in any way. */
  async signInAnonymously(): Promise<string> {
    try {
      const token = await this.anonymousIdToken();
      if (typeof token === 'string' && token !== '') return token;
    } catch {
      // Offline or no Firebase project: documents and images use the fixed token.
    }
    return this.fixedToken;
  }
}
