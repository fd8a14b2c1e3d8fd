/** @jest-environment node */
import { promises as fs } from 'node:fs';

import { storyIdOf } from '../../src/models/object_name';
import { Library, Story } from '../../src/models/story';
import { checkPack } from '../content_check';
import {
  BENCH_STORIES,
  DECODE_LENGTH,
  FEED_SIZE,
  feedNames,
  makeBenchPack,
  MEMORY_STORY_LENGTHS,
  memoryFeedNames,
  messageMark,
  samplePicture,
  REVEAL_LENGTH,
  syncNames,
  type BenchPack,
} from './make_pack';

let pack: BenchPack;

// Writing the pack (some 1,000 files and a large document) is slow on a busy machine.
beforeAll(async () => {
  pack = await makeBenchPack(await samplePicture());
}, 60000);

afterAll(() => pack.remove());

const readStory = async (name: string) =>
  Story.fromJson(JSON.parse(await fs.readFile(pack.documentPath(name), 'utf8')));

describe('the bench pack', () => {
  it('passes the pack check with every benchmark list', async () => {
    await pack.setList([
      ...Object.values(BENCH_STORIES),
      ...feedNames(),
      ...MEMORY_STORY_LENGTHS.flatMap((length) => memoryFeedNames(length)),
    ]);
    expect(await checkPack(pack.root)).toEqual([]);
  }, 60000);

  it.each([
    [BENCH_STORIES.reveal, REVEAL_LENGTH],
    [BENCH_STORIES.decode, DECODE_LENGTH],
  ])('%s decodes with %d messages, each found by its own mark only', async (name, length) => {
    const { messages } = await readStory(name);
    expect(messages).toHaveLength(length);
    const texts = messages.map((m) => m.message);
    for (let i = 0; i < texts.length; i++) {
      const mark = messageMark(i + 1);
      expect(texts.filter((text) => text.includes(mark))).toEqual([texts[i]]);
    }
  });

  it('has a feed of distinct stories', async () => {
    const names = feedNames();
    expect(new Set(names).size).toBe(FEED_SIZE);
    expect((await readStory(names[FEED_SIZE - 1])).title).toBe(names[FEED_SIZE - 1]);
  });

  it('keeps the last message of the offline story a text, with images before it', async () => {
    const { messages } = await readStory(BENCH_STORIES.offline);
    expect(messages.filter((m) => m.image !== undefined)).toHaveLength(3);
    expect(messages[messages.length - 1].image).toBeUndefined();
  });
});

describe('syncNames', () => {
  it.each([[1], [999], [10000]])('gives %d names that stay distinct as story ids', (count) => {
    const ids = syncNames(count).map(storyIdOf);
    expect(new Set(ids).size).toBe(count);
  });

  it('writes a list the app decodes in order', async () => {
    const names = syncNames(30);
    await pack.setList(names);
    const list = Library.fromJson(
      JSON.parse(await fs.readFile(`${pack.root}/Stories/list.json`, 'utf8')),
    );
    expect(list.stories).toEqual(names);
  });
});
