import fs from 'node:fs/promises';
import path from 'node:path';
import { PictureStore, removeFile } from './pictureStore.js';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from './privateFiles.js';

/** Makes the store's folder and files private to the server's user, whatever an older version left. */
export async function closeUp(store: PictureStore): Promise<void> {
  ensurePrivateDir(store.dir);
  for (const entry of await store.list()) {
    const file = path.join(store.dir, entry);
    const stat = await fs.stat(file).catch(() => null);
    if (stat?.isFile() && (stat.mode & 0o077) !== 0) await fs.chmod(file, PRIVATE_FILE_MODE);
  }
}

/**
 * At start, before any request: removes the pictures of a store that no record points at (an upload whose
 * record never committed, a replaced file a crash kept) and the half-written files, once older than the grace
 * period.
 */
export async function sweepStore(
  store: PictureStore,
  referenced: (names: string[]) => Promise<Set<string>>,
  now = Date.now(),
  graceMs = 10 * 60_000,
): Promise<{ removed: number }> {
  await closeUp(store);
  let removed = 0;
  const pictures: string[] = [];
  for (const entry of await store.list()) {
    const file = path.join(store.dir, entry);
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) continue;
    if (entry.endsWith('.part')) {
      if (now - stat.mtimeMs >= graceMs) {
        await removeFile(file);
        removed += 1;
      }
    } else if (PictureStore.fileNameIsOurs(entry) && now - stat.mtimeMs >= graceMs) {
      // A young one may be the upload of a request another process is committing now.
      pictures.push(entry);
    }
  }
  // In slices, to stay within the databases' limits on bound values.
  for (let at = 0; at < pictures.length; at += 500) {
    const slice = pictures.slice(at, at + 500);
    const kept = await referenced(slice);
    for (const name of slice) {
      if (kept.has(name)) continue;
      await store.remove(name);
      removed += 1;
    }
  }
  return { removed };
}
