import { Directory, File, Paths } from 'expo-file-system';

import { checkFileName, isSafeFileName, TEMP_MARK, type FileStore } from './file_store';

let tempSerial = 0;

/**
 * A folder under the app's documents directory (phones). The documents directory, not the
 * system cache directory, because the system may empty the latter under storage pressure and
 * stories downloaded for offline reading must stay.
 */
export class ExpoFileStore implements FileStore {
  private readonly directory: Directory;
  private prepared = false;

  constructor(folder: string) {
    this.directory = new Directory(Paths.document, checkFileName(folder));
  }

  /** Creates the folder and drops temporary files left by a run that was killed mid-write. */
  private prepare(): void {
    if (this.prepared) return;
    this.directory.create({ intermediates: true, idempotent: true });
    for (const entry of this.directory.list()) {
      if (entry instanceof File && entry.name.includes(TEMP_MARK)) entry.delete();
    }
    this.prepared = true;
  }

  private fileOf(name: string): File {
    return new File(this.directory, checkFileName(name));
  }

  async read(name: string): Promise<Uint8Array | null> {
    const file = this.fileOf(name);
    this.prepare();
    if (!file.exists) return null;
    return file.bytes();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const file = this.fileOf(name);
    this.prepare();
    const temp = new File(this.directory, `${name}${TEMP_MARK}${++tempSerial}`);
    try {
      temp.create({ overwrite: true });
      temp.write(bytes);
      temp.moveSync(file, { overwrite: true });
    } catch (error) {
      if (temp.exists) temp.delete();
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    const file = this.fileOf(name);
    this.prepare();
    if (file.exists) file.delete();
  }

  async exists(name: string): Promise<boolean> {
    const file = this.fileOf(name);
    this.prepare();
    return file.exists;
  }

  async list(): Promise<string[]> {
    this.prepare();
    return this.directory
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((entry) => entry.name)
      .filter(isSafeFileName);
  }

  uriOf(name: string): string | null {
    return this.fileOf(name).uri;
  }
}
