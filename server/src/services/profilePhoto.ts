import type { UserRecord } from '@orvanta/contract';
import type { UserRow } from '../db/schema.js';
import { normalisePicture } from '../files/pictures.js';
import { publicStore } from '../files/pictureStore.js';
import { notFound } from '../errors.js';
import { userRecord } from '../present/records.js';
import * as users from '../repos/users.js';
import type { Ctx } from '../context.js';
import { replacePicture } from './storedPictures.js';

/** Profile pictures are shown small; this is plenty for any screen. */
const PROFILE_MAX_WIDTH = 800;

export async function setProfilePhoto(ctx: Ctx, user: UserRow, upload: Buffer): Promise<{ user: UserRecord }> {
  const picture = await normalisePicture(upload, PROFILE_MAX_WIDTH);
  return { user: userRecord(await swapPhoto(ctx, user.id, picture.jpeg)) };
}

export async function removeProfilePhoto(ctx: Ctx, user: UserRow): Promise<{ user: UserRecord }> {
  return { user: userRecord(await swapPhoto(ctx, user.id, null)) };
}

function swapPhoto(ctx: Ctx, userId: number, jpeg: Buffer | null): Promise<UserRow> {
  return replacePicture(ctx, publicStore(ctx.settings.dataDir), jpeg, async (trx, name) => {
    const swapped = await users.swapPhotoPath(trx, userId, name);
    if (!swapped) throw notFound('This account');
    return swapped;
  });
}
