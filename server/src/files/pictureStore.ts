import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../privateFiles.js';

/**
 * Pictures on disk under long random names. A public store's files are served as they are;
 * a private one's (selfies) only through signed links.
 */
export class PictureStore {
  private made = false;
  constructor(readonly dir: string) {}

  static fileNameIsOurs(name: string): boolean {
    return /^[a-f0-9]{32}\.jpg$/.test(name);
  }

  pathOf(name: string): string {
    if (!PictureStore.fileNameIsOurs(name)) throw new Error('not a stored picture name');
    return path.join(this.dir, name);
  }

  /** A new name for a picture, with the store's folder made. */
  async reserve(): Promise<string> {
    if (!this.made) {
      await fs.mkdir(this.dir, { recursive: true, mode: PRIVATE_DIR_MODE });
      this.made = true;
    }
    return `${randomBytes(16).toString('hex')}.jpg`;
  }

  /** Writes the picture whole (a temporary file renamed into place) and answers its name. */
  async save(jpeg: Buffer): Promise<string> {
    const name = await this.reserve();
    const temporary = path.join(this.dir, `.${name}.part`);
    await fs.writeFile(temporary, jpeg, { mode: PRIVATE_FILE_MODE });
    await fs.rename(temporary, path.join(this.dir, name));
    return name;
  }

  async remove(name: string | null | undefined): Promise<void> {
    if (!name || !PictureStore.fileNameIsOurs(name)) return;
    await removeFile(path.join(this.dir, name));
  }

  async list(): Promise<string[]> {
    try {
      return await fs.readdir(this.dir);
    } catch {
      return [];
    }
  }
}

export function publicStore(dataDir: string): PictureStore {
  return new PictureStore(path.join(dataDir, 'uploads', 'public'));
}

/** Deletes a file that may already be gone. (fs.rm checks with a blocking lstat first.) */
export async function removeFile(file: string): Promise<void> {
  await fs.unlink(file).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
}
