/**
 * A throw-away content pack for the benchmarks, written under the system's temporary folder
 * (never into the repository): long stories, a list of any length and a feed of many small
 * stories whose covers all point at one image.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Story names the benchmarks open. */
export const BENCH_STORIES = {
  /** Opened by the browser sync runs after the list is stored; short. */
  opening: 'Bench opening',
  /** Read deep by the reveal benchmark. */
  reveal: 'Bench 1000 messages',
  /** Read and decoded by the decode benchmark. */
  decode: 'Bench 5000 messages',
  /** Opened by the start benchmark. */
  start: 'Bench start',
  /** Downloaded, then read offline, by the size benchmark. */
  offline: 'Bench offline',
} as const;

export const REVEAL_LENGTH = 1000;
export const DECODE_LENGTH = 5000;
export const START_LENGTH = 100;
export const FEED_SIZE = 1000;
const FEED_STORY_LENGTH = 20;
/** The feed memory benchmark: a feed of short stories, then one of long ones. */
export const MEMORY_FEED_SIZE = 40;
export const MEMORY_STORY_LENGTHS = [20, 1000] as const;
const OFFLINE_LENGTH = 30;
const OFFLINE_IMAGES = ['scene-1', 'scene-2', 'scene-3'];

const WORDS = (
  'the door was open again and nobody in the house admitted to it I heard the stairs ' +
  'creak at three in the morning while the radio kept counting backwards in a voice I ' +
  'almost knew please pick up the phone it is standing right behind you do not turn ' +
  'around lights flicker cold breath window fog footsteps'
).split(' ');

/** A small deterministic generator, so every run reads the same documents. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/** The text every message ends with: finds the message on the page, and no other one. */
export function messageMark(oneBasedIndex: number): string {
  return `(no. ${oneBasedIndex})`;
}

/**
 * The JSON text of a story document with `count` messages: mostly the two speakers in
 * turn, now and then a narration line, with sentence lengths like a real chat's. `images`
 * puts an image on every `imageEvery`-th speaker message.
 */
export function storyDocument(
  title: string,
  count: number,
  options: { images?: readonly string[]; imageEvery?: number; seed?: number } = {},
): string {
  const next = random(options.seed ?? count * 7919 + title.length);
  const images = options.images ?? [];
  const every = options.imageEvery ?? 10;
  let imageAt = 0;
  const messages = Array.from({ length: count }, (_, i) => {
    const narration = i === 0 || next() < 0.08;
    const id = narration ? 0 : i % 2 === 0 ? 2 : 1;
    const length = 3 + Math.floor(next() * 22);
    const words = Array.from({ length }, () => WORDS[Math.floor(next() * WORDS.length)]);
    const message: Record<string, unknown> = {
      id,
      author: narration ? 'Narrator' : id === 1 ? 'Mara' : 'Dev',
      message: `${words.join(' ')} ${messageMark(i + 1)}`,
    };
    if (!narration && imageAt < images.length && i % every === every - 1) {
      message.image = `${images[imageAt++]}.webp`;
    }
    return message;
  });
  return JSON.stringify(
    { title, subTitle: `${title}: a benchmark story`, imagePath: 'cover.webp', messages },
    null,
    1,
  );
}

/** List entries of `count` distinct new stories, some written with ".json" as real lists are. */
export function syncNames(count: number): string[] {
  const width = String(count).length;
  return Array.from({ length: count }, (_, i) => {
    const name = `Sync story ${String(i + 1).padStart(width, '0')}`;
    return i % 3 === 0 ? `${name}.json` : name;
  });
}

/** The stories of the feed benchmark, in list order. */
export function feedNames(): string[] {
  return Array.from(
    { length: FEED_SIZE },
    (_, i) => `Feed story ${String(i + 1).padStart(4, '0')}`,
  );
}

/** The stories of the feed memory benchmark whose stories have `length` messages. */
export function memoryFeedNames(length: number): string[] {
  return Array.from(
    { length: MEMORY_FEED_SIZE },
    (_, i) => `Memory ${length} story ${String(i + 1).padStart(2, '0')}`,
  );
}

/** One WebP picture from the repository's own content: every image of the pack is a link to it. */
export async function samplePicture(): Promise<Uint8Array> {
  const folder = path.join(__dirname, '..', '..', 'content', 'ChatImagesWebP');
  const entries = await fs.readdir(folder, { withFileTypes: true, recursive: true });
  const picture = entries.find((entry) => entry.isFile() && entry.name.endsWith('.webp'));
  if (picture === undefined) throw new Error(`no .webp picture under ${folder}`);
  return fs.readFile(path.join(picture.parentPath, picture.name));
}

export type BenchPack = {
  /** The pack folder, laid out like the store. */
  root: string;
  /** Replaces the story list document. */
  setList(entries: readonly string[]): Promise<void>;
  /** Path of a story document in the pack. */
  documentPath(name: string): string;
  remove(): Promise<void>;
};

async function write(root: string, name: string, body: string | Uint8Array): Promise<void> {
  const file = path.join(root, ...name.split('/'));
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, body);
}

/** Writes the pack under a new temporary folder. `image` is the bytes of one WebP picture. */
export async function makeBenchPack(image: Uint8Array): Promise<BenchPack> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'quorlane-bench-pack-'));
  const shared = path.join(root, 'shared', 'picture.webp');
  await write(root, 'shared/picture.webp', image);
  // Every cover and message image is a link to the one picture, inside the pack.
  const picture = async (story: string, file: string): Promise<void> => {
    const link = path.join(root, 'ChatImagesWebP', story, file);
    await fs.mkdir(path.dirname(link), { recursive: true });
    await fs.symlink(shared, link);
  };
  const story = async (
    name: string,
    count: number,
    images: readonly string[] = [],
  ): Promise<void> => {
    // Images on every 8th speaker line: the last line of the offline story stays text.
    const text = storyDocument(name, count, { images, imageEvery: 8 });
    await write(root, `Stories/${name}.json`, text);
    await picture(name, 'cover.webp');
    for (const file of images) await picture(name, `${file}.webp`);
  };

  await story(BENCH_STORIES.opening, 5);
  await story(BENCH_STORIES.reveal, REVEAL_LENGTH);
  await story(BENCH_STORIES.decode, DECODE_LENGTH);
  await story(BENCH_STORIES.start, START_LENGTH);
  await story(BENCH_STORIES.offline, OFFLINE_LENGTH, OFFLINE_IMAGES);
  for (const name of feedNames()) await story(name, FEED_STORY_LENGTH);
  for (const length of MEMORY_STORY_LENGTHS) {
    for (const name of memoryFeedNames(length)) await story(name, length);
  }

  const pack: BenchPack = {
    root,
    setList: (entries) =>
      write(root, 'Stories/list.json', JSON.stringify({ stories: entries }, null, 1)),
    documentPath: (name) => path.join(root, 'Stories', `${name}.json`),
    remove: () => fs.rm(root, { recursive: true, force: true }),
  };
  await pack.setList([BENCH_STORIES.opening]);
  return pack;
}
