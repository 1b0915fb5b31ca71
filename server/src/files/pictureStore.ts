import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * Pictures on disk under long random names. A public store's files are served as they are;
 * a private one's (selfies) only through signed links.
 */
export class PictureStore {
  constructor(readonly dir: string) {}

  static fileNameIsOurs(name: string): boolean {
    return /^[a-f0-9]{32}\.jpg$/.test(name);
  }

  pathOf(name: string): string {
    if (!PictureStore.fileNameIsOurs(name)) throw new Error('not a stored picture name');
    return path.join(this.dir, name);
  }

  /** Writes the picture whole (a temporary file renamed into place) and answers its name. */
  async save(jpeg: Buffer): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const temporary = path.join(this.dir, `.${name}.part`);
    await fs.writeFile(temporary, jpeg, { mode: 0o640 });
    await fs.rename(temporary, path.join(this.dir, name));
    return name;
  }

  async remove(name: string | null | undefined): Promise<void> {
    if (!name || !PictureStore.fileNameIsOurs(name)) return;
    await fs.rm(path.join(this.dir, name), { force: true });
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
