import { fireEvent, render, screen } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';

import { overrideServices } from '@/platform/services';
import { startContentServer, type ContentServer } from '../../../../tools/content_server';
import { nodeFetch } from '../../../../test/node_fetch';
import { writeContentFile, writeTempContent } from '../../../../test/temp_file_store';
import { GlobalData } from '@/models/global_data';
import { MemoryFileStore } from '@/platform/file_store/memory_file_store';
import { StoriesProvider } from '@/providers/stories_provider';
import { StoriesProviderScope } from '@/providers/stories_provider_context';
import { _buildImageUrl } from '@/resources/chat_image_url';
import { BlurredImage } from './blurred_image';

// Any bytes will do: the image view in Jest does not decode them.
const IMAGE = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4]);
const FOLDER = 'ChatImagesWebP/Night Call';

let root: string;
let server: ContentServer;

const asked = (name: string) =>
  server.requests.filter((r) => r.path === `${FOLDER}/${name}`).length;

beforeEach(async () => {
  root = await writeTempContent({ [`${FOLDER}/scene.webp`]: IMAGE });
  server = await startContentServer({ root, token: GlobalData.fixedDownloadToken });
  overrideServices({ cacheFiles: new MemoryFileStore(), fetch: nodeFetch });
});

afterEach(async () => {
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

const show = (image: string) => {
  const provider = new StoriesProvider({
    baseUrl: server.storageBase,
    anonymousIdToken: async () => GlobalData.fixedDownloadToken,
  });
  return render(
    <StoriesProviderScope provider={provider}>
      <BlurredImage imageUrl={_buildImageUrl('Night Call', image, server.storageBase)} />
    </StoriesProviderScope>,
  );
};

describe('a chat image that cannot be shown', () => {
  it('shows a failed box, not the sweeping placeholder, and a tap loads it once it is there', async () => {
    show('late.png');
    expect(screen.getByTestId('image-placeholder')).toBeOnTheScreen();
    const failed = await screen.findByRole('button', {
      name: "The image didn't load. Tap to try again",
    });
    expect(screen.queryByTestId('image-placeholder')).toBeNull();

    fireEvent.press(failed); // still missing: failed again
    expect(await screen.findByTestId('image-failed')).toBeOnTheScreen();
    expect(asked('late.webp')).toBe(2);

    await writeContentFile(root, `${FOLDER}/late.webp`, IMAGE);
    fireEvent.press(screen.getByTestId('image-failed'));
    expect(await screen.findByText('Tap to view the image')).toBeOnTheScreen();
    expect(asked('late.webp')).toBe(3);
  });

  it('drops bytes that do not decode, and the tap downloads them anew', async () => {
    show('scene.png');
    fireEvent(await screen.findByTestId('preview-image'), 'error', {
      nativeEvent: { error: 'not an image' },
    });
    fireEvent.press(await screen.findByTestId('image-failed'));
    expect(await screen.findByTestId('blurred-image')).toBeOnTheScreen();
    expect(asked('scene.webp')).toBe(2);
  });
});
