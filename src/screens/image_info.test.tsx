import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import { AccessibilityInfo } from 'react-native';
import { State } from 'react-native-gesture-handler';
import * as Reanimated from 'react-native-reanimated';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { overrideServices } from '../platform/services';
import { startContentServer, type ContentServer } from '../../tools/content_server';
import { FakeStoriesProvider } from '../../test/fakes/fake_stories_provider';
import { nodeFetch } from '../../test/node_fetch';
import { renderPage } from '../../test/render_app';
import { writeContentFile, writeTempContent } from '../../test/temp_file_store';
import { GlobalData } from '../models/global_data';
import { MemoryFileStore } from '../platform/file_store/memory_file_store';
import { CustomCacheManager } from '../resources/custom_cache_manager';
import { _buildImageUrl } from '@/resources/chat_image_url';

// Any bytes will do: the image view in Jest does not decode them.
const IMAGE = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4]);

let root: string;
let server: ContentServer;
let logged: string[];

beforeAll(async () => {
  root = await writeTempContent({ 'ChatImagesWebP/Night Call/scene.webp': IMAGE });
  server = await startContentServer({ root, token: GlobalData.fixedDownloadToken });
});

afterAll(async () => {
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  await AsyncStorage.clear();
  overrideServices({ cacheFiles: new MemoryFileStore(), fetch: nodeFetch });
  logged = [];
  overrideServices({ analytics: { logEvent: async (name) => void logged.push(name) } });
});

function openViewer(image: string) {
  const url = _buildImageUrl('Night Call', image, server.storageBase);
  renderPage(
    { name: '/galery', argument: url },
    { storiesProvider: new FakeStoriesProvider().asProvider() },
  );
}

it('shows a spinner under the app bar, then the image from the file cache', async () => {
  openViewer('scene.final.png');
  expect(screen.getByRole('header', { name: 'Image' })).toBeOnTheScreen();
  expect(screen.getByTestId('image-loading')).toBeOnTheScreen();
  expect(await screen.findByTestId('zoom-image')).toBeOnTheScreen();
  expect(screen.queryByTestId('image-loading')).toBeNull();
  expect(server.requests.map((r) => r.path)).toContain('ChatImagesWebP/Night Call/scene.webp');
});

describe('an image that cannot be shown', () => {
  const asked = (path: string) => server.requests.filter((r) => r.path === path).length;

  it('says so with "Try again", which loads it once the store has it', async () => {
    openViewer('late.png');
    expect(await screen.findByText('The image could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByTestId('image-loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();

    await writeContentFile(root, 'ChatImagesWebP/Night Call/late.webp', IMAGE);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('zoom-image')).toBeOnTheScreen();
    expect(asked('ChatImagesWebP/Night Call/late.webp')).toBe(2);
  });

  it('drops bytes the image view cannot decode, so "Try again" downloads them anew', async () => {
    const path = 'ChatImagesWebP/Night Call/scene.webp';
    openViewer('scene.png');
    fireEvent(await screen.findByTestId('zoom-image'), 'error', {
      nativeEvent: { error: 'not an image' },
    });
    expect(await screen.findByText('The image could not be loaded.')).toBeOnTheScreen();
    const url = _buildImageUrl('Night Call', 'scene.png', server.storageBase);
    const before = asked(path);
    await CustomCacheManager.instance.getSingleFile(url);
    expect(asked(path)).toBe(before + 1);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('zoom-image')).toBeOnTheScreen();
  });
});

it('logs "image_pinch_to_zoon" once at the end of every touch, pinch or not', async () => {
  openViewer('scene.png');
  await screen.findByTestId('zoom-image');
  const touch = getByGestureTestId('image-touch');
  const pinch = getByGestureTestId('image-pinch');

  fireGestureHandler(touch, [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
  expect(logged).toEqual(['image_pinch_to_zoon']);

  // A pinch: the zoom itself logs nothing; the touch that carries it ends once.
  fireGestureHandler(pinch, [
    { state: State.BEGAN, scale: 1, focalX: 10, focalY: 10 },
    { state: State.ACTIVE, scale: 6, focalX: 10, focalY: 10 },
    { state: State.END, scale: 6, focalX: 10, focalY: 10 },
  ]);
  expect(logged).toHaveLength(1);
  fireGestureHandler(touch, [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
  expect(logged).toEqual(['image_pinch_to_zoon', 'image_pinch_to_zoon']);
});

describe('zooming', () => {
  afterEach(() => jest.restoreAllMocks());

  const reset = () => screen.getByRole('button', { name: 'Reset zoom' });
  const pinchTo = (scale: number) =>
    fireGestureHandler(getByGestureTestId('image-pinch'), [
      { state: State.BEGAN, scale: 1, focalX: 10, focalY: 10 },
      { state: State.ACTIVE, scale: 1, focalX: 10, focalY: 10 },
      { state: State.ACTIVE, scale, focalX: 10, focalY: 10 },
      { state: State.END, scale, focalX: 10, focalY: 10 },
    ]);

  it('a pinch zoom stays after the fingers lift, until the reset', async () => {
    openViewer('scene.png');
    await screen.findByTestId('zoom-image');
    expect(reset()).toBeDisabled();
    act(() => pinchTo(3));
    fireGestureHandler(getByGestureTestId('image-touch'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    expect(reset()).toBeEnabled();
    fireEvent.press(reset());
    expect(reset()).toBeDisabled();
  });

  it('a double tap zooms in, and another one back out', async () => {
    openViewer('scene.png');
    await screen.findByTestId('zoom-image');
    const doubleTap = () =>
      fireGestureHandler(getByGestureTestId('image-double-tap'), [
        { state: State.BEGAN, x: 20, y: 20 },
        { state: State.ACTIVE, x: 20, y: 20 },
        { state: State.END, x: 20, y: 20 },
      ]);
    act(doubleTap);
    expect(reset()).toBeEnabled();
    act(doubleTap);
    expect(reset()).toBeDisabled();
  });

  it.each([
    { setting: 'off', reduced: false, duration: 200 },
    { setting: 'on', reduced: true, duration: 0 },
  ])(
    'the reset glides back in $duration ms with reduced motion $setting',
    async ({ reduced, duration }) => {
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
      openViewer('scene.png');
      await screen.findByTestId('zoom-image');
      await act(async () => undefined);
      fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
      const timing = jest.spyOn(Reanimated, 'withTiming');
      fireEvent.press(reset());
      // Scale and both offsets go back together.
      expect(timing.mock.calls.map((call) => call[1]?.duration)).toEqual([
        duration,
        duration,
        duration,
      ]);
    },
  );
});
