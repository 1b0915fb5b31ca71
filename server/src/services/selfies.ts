import { localMoment } from '../domain/schoolTime.js';
import { SelfieStore } from '../files/selfies.js';
import * as attendance from '../repos/attendance.js';
import type { Ctx } from './context.js';

const stores = new Map<string, SelfieStore>();

/** One store per data folder, so that every request sees the pictures being made. */
export function selfies(ctx: Pick<Ctx, 'settings'> & Partial<Pick<Ctx, 'log'>>): SelfieStore {
  let store = stores.get(ctx.settings.dataDir);
  if (!store) {
    store = new SelfieStore(ctx.settings.dataDir, ctx.log);
    stores.set(ctx.settings.dataDir, store);
  }
  return store;
}

export function caption(ctx: Pick<Ctx, 'settings'>, schoolName: string, capturedAt: Date): string {
  const local = localMoment(capturedAt, ctx.settings.timeZone);
  return `${schoolName} · ${local.date} ${local.time}`;
}

/** The stamp of a stored scan's selfie, read back from its record (after a restart). */
export async function captionOfRecorded(ctx: Pick<Ctx, 'settings' | 'db'>, name: string): Promise<string | null> {
  const scan = await attendance.scanOfSelfie(ctx.db, name);
  return scan ? caption(ctx, scan.schoolName, new Date(scan.capturedAt)) : null;
}

export function recoverSelfies(ctx: Pick<Ctx, 'settings' | 'db' | 'log'>) {
  return selfies(ctx).recover(
    (names) => attendance.selfiePaths(ctx.db, names),
    (name) => captionOfRecorded(ctx, name),
  );
}
