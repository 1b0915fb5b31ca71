import type { UserRecord } from '@orvanta/contract';
import type { UserRow } from '../db/schema.js';
import { normalisePicture } from '../files/pictures.js';
import { publicStore } from '../files/pictureStore.js';
import { userRecord } from '../present/records.js';
import * as users from '../repos/users.js';
import type { Ctx } from './context.js';

/** Profile pictures are shown small; this is plenty for any screen. */
const PROFILE_MAX_WIDTH = 800;

export async function setProfilePhoto(ctx: Ctx, user: UserRow, upload: Buffer): Promise<{ user: UserRecord }> {
  const picture = await normalisePicture(upload, PROFILE_MAX_WIDTH);
  const store = publicStore(ctx.settings.dataDir);
  const name = await store.save(picture.jpeg);
  let updated: UserRow;
  try {
    updated = await users.update(ctx.db, user.id, { photoPath: name });
  } catch (err) {
    await store.remove(name);
    throw err;
  }
  // The record now points at the new file; the old one is no longer reachable.
  await store.remove(user.photoPath);
  return { user: userRecord(updated) };
}

export async function removeProfilePhoto(ctx: Ctx, user: UserRow): Promise<{ user: UserRecord }> {
  const updated = await users.update(ctx.db, user.id, { photoPath: null });
  await publicStore(ctx.settings.dataDir).remove(user.photoPath);
  return { user: userRecord(updated) };
}
