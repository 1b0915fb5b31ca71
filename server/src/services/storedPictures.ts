import type { Db } from '../db/database.js';
import { PictureStore, publicStore } from '../files/pictureStore.js';
import { sweepStore } from '../files/pictureSweep.js';
import { studentPhotoStore } from '../files/studentPhotos.js';
import * as schools from '../repos/schools.js';
import * as students from '../repos/students.js';
import * as users from '../repos/users.js';
import type { Ctx } from '../context.js';

export interface Swapped<T> {
  row: T;
  previous: string | null;
}

/**
 * Saves the new picture (none for a removal), then points the record at it in a transaction that reads, under
 * the record's lock, which file it pointed at. That file is the one removed once the change is committed, so
 * uploads sent at once leave one picture behind, the one the record shows.
 */
export async function replacePicture<T>(
  ctx: Pick<Ctx, 'db'>,
  store: PictureStore,
  jpeg: Buffer | null,
  swap: (trx: Db, name: string | null) => Promise<Swapped<T>>,
): Promise<T> {
  const name = jpeg ? await store.save(jpeg) : null;
  let swapped: Swapped<T>;
  try {
    swapped = await ctx.db.transaction().execute((trx) => swap(trx, name));
  } catch (err) {
    await store.remove(name);
    throw err;
  }
  if (swapped.previous !== name) await store.remove(swapped.previous);
  return swapped.row;
}

/** The background sweep after start of every stored picture that is not a selfie (selfies have their own, `recoverSelfies`). */
export async function sweepPictures(ctx: Pick<Ctx, 'db' | 'settings'>, stopped?: () => boolean): Promise<{ removed: number }> {
  const pub = await sweepStore(
    publicStore(ctx.settings.dataDir),
    async (names) => {
      const [photos, logos] = await Promise.all([users.photoPaths(ctx.db, names), schools.logoPaths(ctx.db, names)]);
      return new Set([...photos, ...logos]);
    },
    { stopped },
  );
  const kids = await sweepStore(studentPhotoStore(ctx.settings.dataDir), (names) => students.photoPaths(ctx.db, names), {
    stopped,
  });
  return { removed: pub.removed + kids.removed };
}
