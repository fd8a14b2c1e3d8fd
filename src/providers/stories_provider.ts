import { GlobalData } from '../models/global_data';
import { storyIdOf } from '../models/object_name';
import { Library, Story } from '../models/story';
import { storyCardOf, type StoryCard } from '../models/story_card';
import { StoryModel, UNKNOWN_LENGTH } from '../models/story_model';
import { DatabaseHelper } from '../resources/db_helper';
import {
  CustomCacheManager,
  type CachedFile,
  type RequestHeaders,
} from '../resources/custom_cache_manager';
import {
  imageAddress,
  imageFolderAddress,
  storyDocumentAddress,
  storyListAddress,
} from '../resources/object_address';
import {
  fetchListDocument,
  loadStoryDocument,
  UnlistedStoryError,
} from '../resources/remote_content';

/** What a request for the list or a story may ask besides it. */
export type LoadOptions = {
  /** "Try again": a download of it still under way starts anew rather than being waited on. */
  anew?: boolean;
};

/** Whether a downloaded story's files are all on the device. */
export type OfflineCopy = 'complete' | 'partial';

export type StoriesProviderOptions = {
  /** Storage REST base, `…/v0/b/<bucket>/o`. */
  baseUrl: string;
  /** Anonymous sign-in that answers the user's ID token, or fails. */
  anonymousIdToken: () => Promise<string>;
  /**
   * The signed-in user's ID token as it stands now (renewed near its expiry), or null; asked
   * for each image download. Default: none, so images go with the download token alone.
   */
  currentIdToken?: () => Promise<string | null>;
  /** The store's fixed download token, which every address carries. */
  fixedToken?: string;
};

/** What an offline copy is checked against: the story's images, as its card names them. */
export type OfflineStory = Pick<StoryCard, 'title' | 'images' | 'isDownloaded'>;

/** The names of the list document; the literal null is an empty list. */
function decodeListNames(value: unknown): string[] {
  if (value === null) return [];
  if (typeof value === 'object' && !Array.isArray(value))
    return Library.fromJson(value as Record<string, unknown>).stories;
  throw new Error('The story list is not a JSON object');
}

type Sync = { result: Promise<StoryModel[]>; generation: number };

/** A story's document and row, as one load read them. */
type Loaded = { story: Story; row: StoryModel };
type Load = { result: Promise<Loaded>; generation: number };

/**
 * Decoded documents kept for the chat, newest first used; the feed's tiles need only their
 * cards, so a feed of long stories does not keep them all.
 */
const DECODED_KEPT = 3;

/** Pin groups of the file cache. */
const PIN_DOWNLOADED = 'downloaded';
const PIN_READING = 'reading';

/** A story of its own for each caller, so that no caller's changes reach another's. */
function storyWithState(decoded: Story, row: StoryModel): Story {
  return new Story({
    title: decoded.title,
    subTitle: decoded.subTitle,
    imagePath: decoded.imagePath,
    messages: decoded.messages.slice(),
    progress: row.progress,
    isFavorite: row.isFavorite,
    isDownloaded: row.isDownloaded,
  });
}

/**
 * The app's single access point to stories: keeps the database in step with the remote
 * list, loads a story with the reader's state, and writes that state back.
 */
export class StoriesProvider {
  readonly baseUrl: string;
  readonly folder = 'Stories';
  /** The store's download token, which every address carries (never an ID token). */
  readonly token: string;
  readonly cacheManager = CustomCacheManager.instance;

  private readonly listeners = new Set<() => void>();
  private readonly refreshListeners = new Set<() => void>();
  private readonly anonymousIdToken: () => Promise<string>;
  private readonly currentIdToken: (() => Promise<string | null>) | undefined;
  /** The run's sign-in once asked for: whether it signed the reader in. */
  private signIn: Promise<boolean> | undefined;
  /** Its answer, once it has come. */
  private signedIn: boolean | undefined;
  private again: Promise<string | null> | undefined;
  /** Synchronisations run one after another, so each sees the rows of the one before. */
  private syncTail: Promise<unknown> = Promise.resolve();
  private running: Sync | undefined;
  /** Counts writes, so a request only joins a running synchronisation or load that saw them all. */
  private generation = 0;
  /** Story loads under way, by story name: overlapping asks for one story share one load. */
  private readonly loads = new Map<string, Load>();
  /**
   * Decoded documents, by story name, with the version of the cached copy they came from: the
   * last {@link DECODED_KEPT} used.
   */
  private readonly decoded = new Map<string, { version: number; story: Story }>();
  /** What the feed shows of every decoded document, by story name, with its copy's version. */
  private readonly cards = new Map<string, { version: number; card: StoryCard }>();
  /**
   * The rows as the database holds them, by `storyId`, from the last list read that no write
   * overlapped: a tile's load takes its row from here instead of reading it again. A write
   * replaces or drops its story's entry, so an entry is never older than the database.
   */
  private readonly rows = new Map<string, StoryModel>();
  /** The `length` each row holds, as last read or written, by `storyId`. */
  private readonly lengths = new Map<string, number>();
  /** Stories downloaded for offline reading, by `storyId`: their files are pinned in the cache. */
  private readonly downloaded = new Set<string>();
  private reading: string | undefined;

  constructor(options: StoriesProviderOptions) {
    this.baseUrl = options.baseUrl;
    this.anonymousIdToken = options.anonymousIdToken;
    this.currentIdToken = options.currentIdToken;
    this.token = options.fixedToken ?? GlobalData.fixedDownloadToken;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Calls `listener` when a list refresh that ran behind a stale cached list has brought a new
   * one: the list is worth asking for again. Answers the function that stops it.
   */
  onListRefreshed(listener: () => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Synchronises the database with the remote list and answers every known story: the
   * stored rows in database order, then the stories new in this run in list order.
   * A request made while an equally fresh synchronisation runs shares its answer.
   */
  fetchTopIds(options: LoadOptions = {}): Promise<StoryModel[]> {
    if (options.anew) this.cacheManager.retryNow(storyListAddress(this.baseUrl, this.token));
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
    const db = DatabaseHelper.instance;
    // The rows are read while the list document loads; a write meanwhile makes that read stale,
    // so the rows are then read again after it.
    let readAt = this.generation;
    const early = db.fetchTopIds();
    early.catch(() => undefined); // a failed list is the error to report
    const names = await fetchListDocument(this.baseUrl, this.token, decodeListNames, {
      onRefreshed: () => {
        for (const listener of [...this.refreshListeners]) listener();
      },
    });
    let read = early;
    if (readAt !== this.generation) {
      readAt = this.generation;
      read = db.fetchTopIds();
    }
    const rows = (await read) ?? [];
    if (readAt === this.generation) this.rememberRows(rows);
    const known = new Set(rows.map((row) => row.storyId));
    const added: string[] = [];
    for (const name of names) {
      const id = storyIdOf(name);
      if (known.has(id)) continue;
      known.add(id); // a name the list repeats adds one row
      added.push(id);
    }
    if (added.length > 0) await db.addItems(added);

    const result = rows.concat(added.map((id) => new StoryModel(id, 1, 0, 0, UNKNOWN_LENGTH)));
    for (const row of result) this.noteRow(row);
    this.pinDownloaded();
    // Room for a document and a cover per story: scrolling the whole feed never evicts.
    this.cacheManager.makeRoom(2 * result.length).catch(() => undefined);
    this.notifyListeners();
    return result;
  }

  /**
   * Loads a story document and copies the reader's state from its row. Asks for one story that
   * overlap (a feed cell and its tile) share one load, and a document is decoded once for as
   * long as the cache holds the same copy of it; each caller still gets a story of its own.
   */
  fetchItem(storyName: string, options: LoadOptions = {}): Promise<Story> {
    if (options.anew) {
      this.cacheManager.retryNow(storyDocumentAddress(this.baseUrl, storyName, this.token));
    }
    const running = this.loads.get(storyName);
    const load =
      running !== undefined && running.generation === this.generation
        ? running
        : this.startLoad(storyName);
    return load.result.then(({ story, row }) => storyWithState(story, row));
  }

  private startLoad(storyName: string): Load {
    const result = this.load(storyName);
    const load: Load = { result, generation: this.generation };
    this.loads.set(storyName, load);
    const settled = () => {
      if (this.loads.get(storyName) === load) this.loads.delete(storyName);
    };
    result.then(settled, settled);
    return load;
  }

  private async load(storyName: string): Promise<Loaded> {
    // The row is read while the document loads (the first read also opens the database).
    const known = this.rows.get(storyName);
    const rowRead =
      known !== undefined ? Promise.resolve(known) : DatabaseHelper.instance.fetchItem(storyName);
    rowRead.catch(() => undefined); // a failed document is the error to report
    const story = await this.decodedStory(storyName);
    let row = await rowRead;
    if (row === undefined) {
      // Opened by its address before the list was ever read here: the list makes the row,
      // and a name the list does not hold is not a story of the store.
      const listed = await this.fetchTopIds();
      const id = storyIdOf(storyName);
      if (!listed.some((r) => r.storyId === id)) throw new UnlistedStoryError(storyName);
      row = await DatabaseHelper.instance.fetchItem(id);
      if (row === undefined) throw new Error(`No reading state for "${storyName}"`);
    }
    this.noteRow(row);
    this.pinDownloaded();
    // The row learns the story's length where the story is read, for the tiles' labels.
    const length = story.messages.length;
    if (row.length !== length) this.updateStoryLength(storyName, length).catch(() => undefined);
    return { story, row };
  }

  private async decodedStory(storyName: string): Promise<Story> {
    const address = storyDocumentAddress(this.baseUrl, storyName, this.token);
    const known = this.decoded.get(storyName);
    if (
      known !== undefined &&
      known.version === (await this.cacheManager.cachedVersionOf(address))
    ) {
      this.decoded.delete(storyName); // the newest used goes last
      this.decoded.set(storyName, known);
      return known.story;
    }
    const { value, version } = await loadStoryDocument(this.baseUrl, storyName, this.token, (v) => {
      if (v === null || typeof v !== 'object' || Array.isArray(v))
        throw new Error(`The document of "${storyName}" is not a JSON object`);
      return Story.fromJson(v as Record<string, unknown>);
    });
    this.decoded.delete(storyName);
    this.decoded.set(storyName, { version, story: value });
    for (const name of this.decoded.keys()) {
      if (this.decoded.size <= DECODED_KEPT) break;
      this.decoded.delete(name);
    }
    this.cards.set(storyName, { version, card: storyCardOf(value) });
    return value;
  }

  /**
   * What a feed tile shows of a story, with the state of its row: from the card of the cached
   * copy when it is still the one cached (no decoding), else as {@link fetchItem} loads it.
   */
  async fetchCard(storyName: string): Promise<StoryCard> {
    const known = this.cards.get(storyName);
    if (known !== undefined && !this.loads.has(storyName)) {
      const address = storyDocumentAddress(this.baseUrl, storyName, this.token);
      if (known.version === (await this.cacheManager.cachedVersionOf(address))) {
        const row =
          this.rows.get(storyName) ?? (await DatabaseHelper.instance.fetchItem(storyName));
        if (row === undefined) throw new Error(`No reading state for "${storyName}"`);
        this.noteRow(row);
        this.pinDownloaded();
        return {
          ...known.card,
          progress: row.progress,
          isFavorite: row.isFavorite,
          isDownloaded: row.isDownloaded,
        };
      }
    }
    return storyCardOf(await this.fetchItem(storyName));
  }

  /** Writes a whole record; the database write is not waited for. */
  async updateStory(model: StoryModel): Promise<void> {
    this.generation++;
    this.lengths.set(model.storyId, model.length);
    if (this.rows.has(model.storyId)) this.rows.set(model.storyId, model);
    DatabaseHelper.instance.updateStory(model).catch(() => {
      this.lengths.delete(model.storyId);
      this.rows.delete(model.storyId);
    });
    this.noteRow(model);
    this.pinDownloaded();
    this.notifyListeners();
  }

  /** Writes the story's message count; a count the row already holds is not written again. */
  async updateStoryLength(storyName: string, length: number): Promise<void> {
    const id = storyIdOf(storyName);
    if (this.lengths.get(id) === length) return;
    this.generation++;
    this.lengths.delete(id); // unknown until the write is through
    this.rows.delete(id); // loads read the row again, after the write
    await DatabaseHelper.instance.updateItemLength(id, length);
    this.lengths.set(id, length);
    this.notifyListeners();
  }

  async updateStoryProgress(storyName: string, progress: number): Promise<void> {
    this.generation++;
    const id = storyIdOf(storyName);
    this.rows.delete(id); // loads read the row again, after the write
    // The story whose progress moves is the one being read: its files stay in the cache.
    if (this.reading !== id) {
      this.reading = id;
      this.cacheManager.pin(PIN_READING, this.storyAddresses(id)).catch(() => undefined);
    }
    await DatabaseHelper.instance.updateItemProgress(id, progress);
    this.notifyListeners();
  }

  /** Starts opening the database now, ahead of the first read; a failed open is not kept. */
  openDatabase(): void {
    DatabaseHelper.instance.database.catch(() => undefined);
  }

  /**
   * An image's file through the app's file cache: downloaded once (with the reader's ID token
   * in its header, see {@link imageHeaders}), then read from the device.
   */
  imageFile(url: string, options: LoadOptions = {}): Promise<CachedFile> {
    if (options.anew) this.cacheManager.retryNow(url);
    return this.cacheManager.getSingleFile(url, () => this.imageHeaders());
  }

  /**
   * The headers of an image download: `Authorization: Firebase <ID token>` with the token as
   * it stands now once the reader is signed in (a sign-in under way is waited for), so rules
   * that ask for a signed-in reader let the image through; none otherwise. The token goes
   * only in this header, never in an address.
   */
  async imageHeaders(): Promise<RequestHeaders | undefined> {
    const current = this.currentIdToken;
    if (current === undefined || !(await this.signIn)) return undefined;
    const token = (await current().catch(() => null)) || (await this.signInAgain());
    return token ? { Authorization: `Firebase ${token}` } : undefined;
  }

  /**
   * A new anonymous sign-in, shared by every download that asks meanwhile: the reader was
   * signed out under the app (the account deleted or its tokens revoked, so the renewal
   * failed). Answers the new ID token, or null (offline: the download token alone is left).
   */
  private signInAgain(): Promise<string | null> {
    this.again ??= this.anonymousIdToken()
      .then(
        (token) => (typeof token === 'string' && token !== '' ? token : null),
        () => null,
      )
      .finally(() => {
        this.again = undefined;
      });
    return this.again;
  }

  /** The version of the image's cached copy, counted as a use; undefined when none is cached. */
  imageVersion(url: string): Promise<number | undefined> {
    return this.cacheManager.cachedVersionOf(url);
  }

  /** Drops an image's cached file (its bytes made no image), so the next ask downloads it. */
  dropImageFile(url: string): Promise<void> {
    return this.cacheManager.removeFile(url);
  }

  /**
   * Makes a story's message images readable offline (each fetched into the file cache), or
   * no longer (each removed from it). Every image goes on its own: one that fails is simply
   * not there offline. Settles when all have settled; callers need not wait.
   */
  async keepImagesOffline(title: string, images: readonly string[], offline: boolean) {
    const cache = this.cacheManager;
    await Promise.allSettled(
      images.map((image) => {
        const url = imageAddress(this.baseUrl, title, image, this.token);
        return offline
          ? cache.getSingleFile(url, () => this.imageHeaders())
          : cache.removeFile(url);
      }),
    );
  }

  /** The addresses of the story's message images, as the tile fetches them for offline use. */
  private messageImageAddresses(story: OfflineStory): string[] {
    return story.images.map((image) => imageAddress(this.baseUrl, story.title, image, this.token));
  }

  /**
   * Whether a downloaded story's document and every image its document names are in the
   * cache. A story not downloaded answers undefined.
   */
  async offlineCopyOf(storyName: string, story: OfflineStory): Promise<OfflineCopy | undefined> {
    if (story.isDownloaded !== 1) return undefined;
    const cache = this.cacheManager;
    const addresses = [
      storyDocumentAddress(this.baseUrl, storyName, this.token),
      ...this.messageImageAddresses(story),
    ];
    const held = await Promise.all(addresses.map((address) => cache.has(address)));
    return held.every(Boolean) ? 'complete' : 'partial';
  }

  /**
   * Fetches what a downloaded story's offline copy lacks (when online); answers the copy's state
   * afterwards.
   */
  async completeOfflineCopy(
    storyName: string,
    story: OfflineStory,
  ): Promise<OfflineCopy | undefined> {
    if (story.isDownloaded !== 1) return undefined;
    if ((await this.offlineCopyOf(storyName, story)) === 'complete') return 'complete';
    const cache = this.cacheManager;
    await Promise.allSettled([
      cache.getSingleFile(storyDocumentAddress(this.baseUrl, storyName, this.token)),
      ...this.messageImageAddresses(story).map((address) => cache.getSingleFile(address)),
    ]);
    return this.offlineCopyOf(storyName, story);
  }

  /** Keeps the first row of each story, the one a read by `storyId` answers. */
  private rememberRows(rows: readonly StoryModel[]): void {
    this.rows.clear();
    for (const row of rows) if (!this.rows.has(row.storyId)) this.rows.set(row.storyId, row);
  }

  private noteRow(row: StoryModel): void {
    this.lengths.set(row.storyId, row.length);
    if (row.isDownloaded === 1) this.downloaded.add(row.storyId);
    else this.downloaded.delete(row.storyId);
  }

  private pinnedDownloads = '';

  /** Pins the files of the downloaded stories, when the set has changed. */
  private pinDownloaded(): void {
    const ids = [...this.downloaded].sort();
    const signature = JSON.stringify(ids);
    if (signature === this.pinnedDownloads) return;
    this.pinnedDownloads = signature;
    const addresses = ids.flatMap((id) => this.storyAddresses(id));
    // The list too: offline, it is the way to the downloaded stories in the feed.
    if (addresses.length > 0) addresses.push(storyListAddress(this.baseUrl, this.token));
    this.cacheManager.pin(PIN_DOWNLOADED, addresses).catch(() => undefined);
  }

  /** The story's document and image folder (both the name's and, when it differs, the title's). */
  private storyAddresses(id: string): string[] {
    const addresses = [
      storyDocumentAddress(this.baseUrl, id, this.token),
      imageFolderAddress(this.baseUrl, id),
    ];
    const title = this.decoded.get(id)?.story.title;
    if (title !== undefined && title !== id)
      addresses.push(imageFolderAddress(this.baseUrl, title));
    return addresses;
  }

  /**
   * Signs the reader in anonymously, once per run (later calls answer the same); answers
   * whether that worked. Never fails: without a sign-in (offline, no Firebase project) every
   * request goes with the download token alone.
   */
  signInAnonymously(): Promise<boolean> {
    this.signIn ??= this.anonymousIdToken().then(
      (token) => (this.signedIn = typeof token === 'string' && token !== ''),
      () => (this.signedIn = false),
    );
    return this.signIn;
  }

  /**
   * Whether image downloads may carry a reader's ID token: a sign-in has been asked for and
   * has not failed. When false, {@link imageHeaders} is sure to answer none.
   */
  get maySendIdToken(): boolean {
    return (
      this.currentIdToken !== undefined && this.signIn !== undefined && this.signedIn !== false
    );
  }
}
