import type { QrPoint } from '@orvanta/contract';
import { ofSchool } from '../policy/index.js';
import { qrPointOf } from '../present/setup.js';
import * as qrPoints from '../repos/qrPoints.js';
import * as schools from '../repos/schools.js';
import type { Db } from '../db/database.js';
import type { Ctx } from '../context.js';

const DAY_MS = 24 * 3600 * 1000;

export async function listQrPoints(db: Db, schoolId: number): Promise<QrPoint[]> {
  return (await qrPoints.listForSchool(db, schoolId)).map(qrPointOf);
}

async function ownPoint(db: Db, schoolId: number, id: number) {
  return ofSchool(await qrPoints.findById(db, id), schoolId, 'This QR point');
}

async function answer(db: Db, schoolId: number, id: number): Promise<QrPoint> {
  return (await listQrPoints(db, schoolId)).find((p) => p.id === id)!;
}

/** A new print; the one it replaces keeps working for the school's overlap days. */
export async function makeNewPrint(ctx: Ctx, schoolId: number, id: number): Promise<QrPoint> {
  await ownPoint(ctx.db, schoolId, id);
  const school = await schools.findById(ctx.db, schoolId);
  const until = new Date(ctx.clock().getTime() + (school?.qrOverlapDays ?? 7) * DAY_MS).toISOString();
  const raised = await qrPoints.raiseVersion(ctx.db, id, until);
  // This print's own numbers, even when another new print followed at once.
  return { ...(await answer(ctx.db, schoolId, id)), ...raised };
}

/** Ends the overlap now: only the current print is accepted from here on. */
export async function stopOldPrint(ctx: Ctx, schoolId: number, id: number): Promise<QrPoint> {
  const point = await ownPoint(ctx.db, schoolId, id);
  if (point.prevVersion !== null) await qrPoints.update(ctx.db, id, { prevValidUntil: ctx.clock().toISOString() });
  return answer(ctx.db, schoolId, id);
}
