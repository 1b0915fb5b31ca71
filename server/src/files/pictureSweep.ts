import fs from 'node:fs/promises';
import path from 'node:path';
import { PictureStore, removeFile } from './pictureStore.js';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../privateFiles.js';

/** Entries of a folder handled at a time: within the databases' limits on bound values, and short for the loop. */
const SLICE = 500;

/**
 * Walks a folder a slice of entries at a time without reading it whole, letting requests run between slices,
 * until it is done or `stopped` says so (the server is stopping).
 */
export async function eachSlice(
  dir: string,
  stopped: (() => boolean) | undefined,
  work: (entries: string[]) => Promise<void>,
): Promise<void> {
  const folder = await fs.opendir(dir).catch(() => null);
  if (!folder) return;
  let slice: string[] = [];
  try {
    for await (const entry of folder) {
      if (stopped?.()) return;
      slice.push(entry.name);
      if (slice.length < SLICE) continue;
      await work(slice);
      slice = [];
      await new Promise((r) => setImmediate(r));
    }
    if (slice.length > 0 && !stopped?.()) await work(slice);
  } finally {
    // Ending the loop early closes the folder itself; a finished loop has closed it already.
    await folder.close().catch(() => undefined);
  }
}

/** Makes the store's folder and files private to the server's user, whatever an older version left. */
export async function closeUp(store: PictureStore, stopped?: () => boolean): Promise<void> {
  ensurePrivateDir(store.dir);
  await eachSlice(store.dir, stopped, async (entries) => {
    for (const entry of entries) {
      const file = path.join(store.dir, entry);
      const stat = await fs.stat(file).catch(() => null);
      if (stat?.isFile() && (stat.mode & 0o077) !== 0) await fs.chmod(file, PRIVATE_FILE_MODE);
    }
  });
}

/**
 * In the background after start: removes the pictures of a store that no record points at (an upload whose
 * record never committed, a replaced file a crash kept) and the half-written files, once older than the grace
 * period.
 */
export async function sweepStore(
  store: PictureStore,
  referenced: (names: string[]) => Promise<Set<string>>,
  options: { now?: number; graceMs?: number; stopped?: () => boolean } = {},
): Promise<{ removed: number }> {
  const now = options.now ?? Date.now();
  const graceMs = options.graceMs ?? 10 * 60_000;
  await closeUp(store, options.stopped);
  let removed = 0;
  await eachSlice(store.dir, options.stopped, async (entries) => {
    const pictures: string[] = [];
    for (const entry of entries) {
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
    if (pictures.length === 0) return;
    const kept = await referenced(pictures);
    for (const name of pictures) {
      if (kept.has(name)) continue;
      await store.remove(name);
      removed += 1;
    }
  });
  return { removed };
}
