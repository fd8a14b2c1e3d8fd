/** @jest-environment node */
import { StoryModel } from '../models/story_model';
import { ManualClock } from '../../test/fakes/manual_clock';
import { nodeFetch } from '../../test/node_fetch';
import { servePack, type ServedPack } from '../../test/served_pack';
import { StoriesProvider } from './stories_provider';

const STORY = 'Lake';
const IMAGES = ['dock-1.webp', 'dock-2.webp', 'water.webp'];
const DAY_MS = 24 * 3600 * 1000;

const document = JSON.stringify({
  title: STORY,
  subTitle: 'a short one',
  imagePath: 'cover.webp',
  messages: [
    { id: 1, author: 'Ana', message: 'Look.' },
    ...IMAGES.map((image, i) => ({ id: i + 2, author: 'Ben', message: '', image })),
    { id: 9, author: 'Ana', message: 'Again.', image: IMAGES[0] },
  ],
});

let pack: ServedPack;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock(Date.UTC(2025, 0, 1));
  pack = await servePack(
    {
      'Stories/list.json': JSON.stringify({ stories: [STORY, 'Other'] }),
      [`Stories/${STORY}.json`]: document,
      'Stories/Other.json': document.replace(`"title":"${STORY}"`, '"title":"Other"'),
      ...Object.fromEntries(IMAGES.map((image) => [`ChatImagesWebP/${STORY}/${image}`, image])),
    },
    { clock, fetch: nodeFetch },
  );
});
afterEach(() => pack.cleanup());

const newProvider = () =>
  new StoriesProvider({ baseUrl: pack.server.storageBase, anonymousIdToken: async () => '' });

/** Downloads the story as the tile does: its images fetched, its row marked downloaded. */
async function download(provider: StoriesProvider) {
  await provider.fetchTopIds();
  const story = await provider.fetchItem(STORY);
  await provider.keepImagesOffline(
    STORY,
    story.messages.flatMap((m) => (m.image !== undefined ? [m.image] : [])),
    true,
  );
  await provider.updateStory(new StoryModel(STORY, 1, 0, 1, 1000));
  return provider.fetchCard(STORY);
}

describe('an offline copy', () => {
  it('counts as whole only with every image its document names; a partial one completes itself', async () => {
    pack.server.setFault('dropMidRead', `ChatImagesWebP/${STORY}/dock*`);
    const provider = newProvider();
    const story = await download(provider);

    expect(await provider.offlineCopyOf(STORY, story)).toBe('partial');
    expect(await provider.completeOfflineCopy(STORY, story)).toBe('partial'); // still cut off

    pack.server.clearFaults();
    expect(await provider.completeOfflineCopy(STORY, story)).toBe('complete');
    const water = pack.server.requests.filter((r) => r.path.endsWith('water.webp'));
    expect(water).toHaveLength(1); // what was there is not asked again
  });

  it('is nothing to check for a story that was not downloaded', async () => {
    const provider = newProvider();
    await provider.fetchTopIds();
    expect(await provider.offlineCopyOf(STORY, await provider.fetchCard(STORY))).toBeUndefined();
  });

  it('outlives the age limit with the store unreachable, while unpinned files go', async () => {
    const provider = newProvider();
    const story = await download(provider);
    await provider.fetchItem('Other');
    expect(await provider.offlineCopyOf(STORY, story)).toBe('complete');
    await provider.cacheManager.flush();
    await pack.server.close();

    // Two months without opening the app, then a start offline.
    clock.advance(60 * DAY_MS);
    const later = newProvider();
    expect((await later.fetchTopIds()).map((m) => m.storyId)).toEqual([STORY, 'Other']);
    const kept = await later.fetchCard(STORY);
    expect(kept.isDownloaded).toBe(1);
    expect(await later.offlineCopyOf(STORY, kept)).toBe('complete');
    await expect(later.fetchItem('Other')).rejects.toThrow();
  });
});
