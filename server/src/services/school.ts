import type { SchoolRecord } from '@orvanta/contract';
import type { SchoolProfileChange } from '@orvanta/contract';
import { normalisePicture } from '../files/pictures.js';
import { publicStore } from '../files/pictureStore.js';
import { notFound } from '../errors.js';
import { schoolRecord } from '../present/records.js';
import * as schools from '../repos/schools.js';
import type { Db } from '../db/database.js';
import { changeDays } from './dayGuard.js';
import type { Ctx } from '../context.js';
import { replacePicture } from './storedPictures.js';

const LOGO_MAX_WIDTH = 800;

export async function schoolProfile(db: Db, schoolId: number): Promise<SchoolRecord> {
  const row = await schools.findById(db, schoolId);
  if (!row) throw notFound('This school');
  return schoolRecord(row);
}

export async function updateSchoolProfile(ctx: Ctx, schoolId: number, change: SchoolProfileChange): Promise<SchoolRecord> {
  if (Object.keys(change).length === 0) return schoolProfile(ctx.db, schoolId);
  const row = await changeDays(ctx, [schoolId], () => schools.update(ctx.db, schoolId, change));
  return schoolRecord(row);
}

export async function setSchoolLogo(ctx: Ctx, schoolId: number, upload: Buffer): Promise<SchoolRecord> {
  const picture = await normalisePicture(upload, LOGO_MAX_WIDTH);
  const row = await replacePicture(ctx, publicStore(ctx.settings.dataDir), picture.jpeg, async (trx, name) => {
    const swapped = await schools.swapLogoPath(trx, schoolId, name);
    if (!swapped) throw notFound('This school');
    return swapped;
  });
  return schoolRecord(row);
}
