import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NodeFileStore } from '../src/platform/file_store/node_file_store';

export type TempFileStore = {
  store: NodeFileStore;
  folder: string;
  /** Raw names in the folder, temporary files included. */
  rawNames(): Promise<string[]>;
  remove(): Promise<void>;
};

/** A file store over a fresh temporary folder. */
export async function createTempFileStore(): Promise<TempFileStore> {
  const parent = await fs.mkdtemp(path.join(os.tmpdir(), 'quorlane-store-'));
  const folder = path.join(parent, 'customCacheKey');
  const store = new NodeFileStore(folder);
  return {
    store,
    folder,
    rawNames: async () => (await fs.readdir(folder).catch(() => [] as string[])).sort(),
    remove: () => fs.rm(parent, { recursive: true, force: true }),
  };
}

/** Writes a content folder laid out like the store (`Stories/list.json`, …) and returns it. */
export async function writeTempContent(
  files: Record<string, string | Uint8Array>,
): Promise<string> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'quorlane-content-'));
  await Promise.all(
    Object.entries(files).map(([name, body]) => writeContentFile(root, name, body)),
  );
  return root;
}

/** Replaces (or adds) one object of a content folder. */
export async function writeContentFile(
  root: string,
  name: string,
  body: string | Uint8Array,
): Promise<void> {
  const file = path.join(root, ...name.split('/'));
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, body);
}
