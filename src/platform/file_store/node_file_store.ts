import { promises as fs, readFile } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { checkFileName, isSafeFileName, TEMP_MARK, type FileStore } from './file_store';

let tempSerial = 0;

// The callback form: fs.promises.readFile reads in small chunks, each its own trip through
// the thread pool, and takes about twice as long for a document of some hundred kilobytes.
function readWhole(file: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    readFile(file, (error, data) => (error === null ? resolve(data) : reject(error)));
  });
}

/**
 * A folder on the local disk, for node tests and benchmarks (never bundled into the app).
 * Writes go to a temporary name in the same folder and are renamed into place.
 */
export class NodeFileStore implements FileStore {
  private prepared: Promise<void> | undefined;

  constructor(readonly folder: string) {}

  /** Creates the folder and drops temporary files left by a run that was killed mid-write. */
  private prepare(): Promise<void> {
    this.prepared ??= (async () => {
      await fs.mkdir(this.folder, { recursive: true });
      for (const entry of await fs.readdir(this.folder)) {
        if (entry.includes(TEMP_MARK)) await fs.rm(path.join(this.folder, entry), { force: true });
      }
    })();
    return this.prepared;
  }

  private pathOf(name: string): string {
    return path.join(this.folder, checkFileName(name));
  }

  async read(name: string): Promise<Uint8Array | null> {
    const file = this.pathOf(name);
    await this.prepare();
    try {
      const data = await readWhole(file);
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const file = this.pathOf(name);
    await this.prepare();
    const temp = `${file}${TEMP_MARK}${process.pid}-${++tempSerial}`;
    try {
      await fs.writeFile(temp, bytes);
      await fs.rename(temp, file);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    const file = this.pathOf(name);
    await this.prepare();
    await fs.rm(file, { force: true });
  }

  async exists(name: string): Promise<boolean> {
    const file = this.pathOf(name);
    await this.prepare();
    try {
      return (await fs.stat(file)).isFile();
    } catch {
      return false;
    }
  }

  async list(): Promise<string[]> {
    await this.prepare();
    return (await fs.readdir(this.folder)).filter(isSafeFileName);
  }

  uriOf(name: string): string | null {
    return pathToFileURL(this.pathOf(name)).href;
  }
}
