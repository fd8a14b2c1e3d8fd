/**
 * What a screen reader finds on a story tile, on the real provider, SQLite and content
 * server: one control that opens the story, its progress as a progress bar, and the
 * favourite toggle and download button beside that control, never inside it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ContentServer } from '../../../../tools/content_server';
import { nodeFetch } from '../../../../test/node_fetch';
import { servePack, type ServedPack } from '../../../../test/served_pack';
import { renderInScopes } from '../../../../test/render_app';
import { GlobalData } from '@/models/global_data';
import { StoryModel } from '@/models/story_model';
import { StoriesProvider } from '@/providers/stories_provider';
import { DatabaseHelper } from '@/resources/db_helper';
import { DialogHost } from './dialog_host';
import { StoryTile } from './story_tile';
import { BROKEN_STORY_TEXT } from './use_story_tile';

const TOKEN = GlobalData.fixedDownloadToken;
const NAMES = ['New', 'Reading', 'Finished', 'Fav', 'Offline'];

const doc = (title: string) =>
  JSON.stringify({
    title,
    subTitle: `${title} sub`,
    imagePath: 'cover.png',
    messages: Array.from({ length: 10 }, (_, i) => ({ id: 1, author: 'A', message: `m${i}` })),
  });

let served: ServedPack;
let server: ContentServer;

beforeEach(async () => {
  await AsyncStorage.clear();
  served = await servePack(
    {
      'Stories/list.json': JSON.stringify({ stories: [...NAMES, 'Gone'] }),
      ...Object.fromEntries(NAMES.map((name) => [`Stories/${name}.json`, doc(name)])),
    },
    { fetch: nodeFetch },
  );
  server = served.server;
});

afterEach(() => served.cleanup());

async function renderTile(id: string, row: Partial<StoryModel>, onTap = () => undefined) {
  const storiesProvider = new StoriesProvider({
    baseUrl: server.storageBase,
    anonymousIdToken: async () => TOKEN,
  });
  const records = await storiesProvider.fetchTopIds();
  const entry = records.find((record) => record.storyId === id)!;
  await DatabaseHelper.instance.updateStory(entry.copyWith(row));
  renderInScopes(
    <DialogHost>
      <StoryTile entry={entry} updateList={() => undefined} onTap={onTap} />
    </DialogHost>,
    { storiesProvider },
  );
}

const isInside = (node: ReactTestInstance, ancestor: ReactTestInstance) => {
  for (let up = node.parent; up !== null; up = up.parent) if (up === ancestor) return true;
  return false;
};

describe('a loaded tile', () => {
  // A story not started shows its length, one read to its end says so; the others a bar.
  it.each<[string, Partial<StoryModel>, number | string, boolean, string]>([
    ['New', {}, '10 messages · ~1 min', false, 'Download New for offline reading'],
    ['Reading', { progress: 4 }, 40, false, 'Download Reading for offline reading'],
    ['Finished', { progress: 10 }, 'Finished', false, 'Download Finished for offline reading'],
    ['Fav', { isFavorite: 1, progress: 2 }, 20, true, 'Download Fav for offline reading'],
    [
      'Offline',
      { isDownloaded: 1 },
      '10 messages · ~1 min',
      false,
      'Remove the offline copy of Offline',
    ],
  ])('"%s" (%j) reads progress %s, favourite %s, "%s"', async (id, row, now, fav, download) => {
    await renderTile(id, row);
    const cell = await screen.findByTestId(`story-tile-${id}`);
    // The cell takes taps but is no control of its own.
    expect(cell.props.accessible).toBe(false);

    // Named by what it shows: the title and the subtitle.
    const open = within(cell).getByTestId('story-open');
    expect([open.props.accessibilityRole, open.props.accessibilityLabel]).toEqual([
      'button',
      undefined,
    ]);
    expect(within(open).getByText(id)).toBeTruthy();
    expect(within(open).getByText(`${id} sub`)).toBeTruthy();
    let progress: ReactTestInstance;
    if (typeof now === 'string') {
      progress = within(cell).getByTestId('story-label');
      expect(progress).toHaveTextContent(now);
      expect(within(cell).queryByRole('progressbar')).toBeNull();
    } else {
      progress = within(cell).getByRole('progressbar', { name: 'Reading progress' });
      expect(progress.props.accessibilityValue).toEqual({ min: 0, max: 100, now });
      expect(within(progress).getByText(`${now} %`)).toBeTruthy();
    }

    const favourite = within(cell).getByRole('togglebutton', { name: `Favourite, ${id}` });
    expect(favourite.props.accessibilityState).toEqual({ checked: fav });
    const downloadButton = within(cell).getByRole('button', { name: download });
    for (const control of [favourite, downloadButton, progress]) {
      expect(isInside(control, open)).toBe(false);
      expect(isInside(open, control)).toBe(false);
    }

    // The cover is decorative: the control's name says the story.
    const cover = within(cell).queryByTestId('story-cover');
    if (cover !== null)
      expect([cover.props.accessible, cover.props.accessibilityLabel]).toEqual([false, '']);
  });

  it('opens the story from its control and from anywhere on the cell, never from its buttons', async () => {
    const taps: string[] = [];
    await renderTile('Reading', { progress: 4 }, () => void taps.push('open'));
    const cell = await screen.findByTestId('story-tile-Reading');
    fireEvent.press(within(cell).getByTestId('story-open'));
    fireEvent.press(within(cell).getByRole('progressbar'));
    fireEvent.press(cell);
    expect(taps).toEqual(['open', 'open', 'open']);
    fireEvent.press(within(cell).getByRole('togglebutton'));
    expect(taps).toHaveLength(3);
    await waitFor(() =>
      expect(screen.getByRole('togglebutton').props.accessibilityState).toEqual({ checked: true }),
    );
  });
});

it('a tile whose story cannot be opened is one button named by what it shows', async () => {
  await renderTile('Gone', {});
  const tile = await screen.findByTestId('story-tile-broken-Gone');
  expect(tile.props.accessibilityRole).toBe('button');
  expect(tile.props.accessibilityLabel).toBeUndefined();
  expect(within(tile).getByText(BROKEN_STORY_TEXT)).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.queryByRole('togglebutton')).toBeNull();
});
