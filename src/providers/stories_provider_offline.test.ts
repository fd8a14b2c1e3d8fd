/** @jest-environment node */
import { promises as fs } from 'node:fs';

import { startContentServer, type ContentServer } from '../../tools/content_server';
import { nodeFetch } from '../../test/node_fetch';
import {
  createTempFileStore,
  writeTempContent,
  type TempFileStore,
} from '../../test/temp_file_store';
import { GlobalData } from '../models/global_data';
import { overrideServices } from '../platform/services';
import { CustomCacheManager } from '../resources/custom_cache_manager';
import { imageAddress } from '../resources/object_address';
import { StoriesProvider } from './stories_provider';

const TOKEN = GlobalData.fixedDownloadToken;
/**
 * The title carries a typographic apostrophe and a question mark, both of which must be
 * percent-encoded in an address path; a bare question mark would begin the query and cut the image
 * name off the path.
 */
const TITLE = 'Don\u2019t Open?';

let root: string;
let server: ContentServer;
let files: TempFileStore;

beforeEach(async () => {
  root = await writeTempContent({
    [`ChatImagesWebP/${TITLE}/door.webp`]: 'door-bytes',
    [`ChatImagesWebP/${TITLE}/hall.webp`]: 'hall-bytes',
  });
  server = await startContentServer({ root, token: TOKEN });
  files = await createTempFileStore();
  overrideServices({
    cacheFiles: files.store,
    fetch: nodeFetch,
    connectivity: { isConnected: async () => true },
  });
});

afterEach(async () => {
  // Both tests close the server themselves so that later reads must come from the store; a
  // rejection from this second close is swallowed.
  await server.close().catch(() => undefined);
  await CustomCacheManager.instance.flush().catch(() => undefined);
  await files.remove();
  await fs.rm(root, { recursive: true, force: true });
});

const provider = () =>
  new StoriesProvider({ baseUrl: server.storageBase, anonymousIdToken: async () => TOKEN });
const url = (image: string) => imageAddress(server.storageBase, TITLE, image, TOKEN);
/**
 * A rejected lookup becomes null. The handler is the second argument of then, so an error while
 * reading a file that was found is not turned into null and still fails the test.
 */
const cached = async (image: string) =>
  CustomCacheManager.instance.getSingleFile(url(image)).then(
    async (file) => new TextDecoder().decode(await file.bytes()),
    () => null,
  );

describe('keepImagesOffline', () => {
  it('fetches each image into the file cache, one missing image keeping none of the others out', async () => {
    // The server holds .webp files: door.png has to yield the bytes of door.webp and
    // hall.final.jpg those of hall.webp, so everything from the first dot gives way. gone.png has
    // no counterpart.
    await provider().keepImagesOffline(TITLE, ['door.png', 'gone.png', 'hall.final.jpg'], true);
    await server.close();
    expect(await cached('door.png')).toBe('door-bytes');
    expect(await cached('hall.final.jpg')).toBe('hall-bytes');
    expect(await cached('gone.png')).toBeNull();
  });

  it('removes them again, so none is there with the store gone', async () => {
    const stories = provider();
    await stories.keepImagesOffline(TITLE, ['door.png', 'hall.final.jpg'], true);
    // never.png was not stored before, so removal also has to get past a name with nothing behind
    // it.
    await stories.keepImagesOffline(TITLE, ['door.png', 'hall.final.jpg', 'never.png'], false);
    await server.close();
    expect(await cached('door.png')).toBeNull();
    expect(await cached('hall.final.jpg')).toBeNull();
  });
});
