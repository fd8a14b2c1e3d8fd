import { checkFileName, type FileStore } from './file_store';

/**
 * Files held in memory for the life of the process: the fallback where the platform offers no
 * storage (a browser page without Cache Storage, plain Jest).
 */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  async read(name: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(checkFileName(name));
    return bytes === undefined ? null : bytes.slice();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // A copy, so that later changes to the caller's array do not reach the stored file.
    this.files.set(checkFileName(name), bytes.slice());
  }

  async delete(name: string): Promise<void> {
    this.files.delete(checkFileName(name));
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(checkFileName(name));
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  uriOf(name: string): string | null {
    checkFileName(name);
    return null;
  }
}
