import { localMoment } from '../domain/schoolTime.js';
import { SelfieStore } from '../files/selfies.js';
import * as attendance from '../repos/attendance.js';
import type { Ctx } from '../context.js';

const stores = new Map<string, SelfieStore>();

/** One store per data folder, so that every request sees the pictures being made. */
export function selfies(ctx: Pick<Ctx, 'settings' | 'db' | 'dbKind'> & Partial<Pick<Ctx, 'log'>>): SelfieStore {
  let store = stores.get(ctx.settings.dataDir);
  if (!store) {
    store = new SelfieStore(ctx.settings.dataDir, {
      db: ctx.db,
      dbKind: ctx.dbKind,
      workers: ctx.settings.pictureWorkers,
      backlog: ctx.settings.pictureBacklog,
      log: ctx.log,
    });
    stores.set(ctx.settings.dataDir, store);
  }
  return store;
}

/** Stops the data folder's picture work (with the server): what is unmade stays queued for the next start. */
export async function closeSelfies(dataDir: string): Promise<void> {
  const store = stores.get(dataDir);
  stores.delete(dataDir);
  await store?.close();
}

export function caption(ctx: Pick<Ctx, 'settings'>, schoolName: string, capturedAt: Date): string {
  const local = localMoment(capturedAt, ctx.settings.timeZone);
  return `${schoolName} · ${local.date} ${local.time}`;
}

/** The school and stamp of a stored scan's selfie, read back from its record (an upload an older version kept). */
export async function captionOfRecorded(
  ctx: Pick<Ctx, 'settings' | 'db'>,
  name: string,
): Promise<{ schoolId: number; caption: string } | null> {
  const scan = await attendance.scanOfSelfie(ctx.db, name);
  return scan ? { schoolId: scan.schoolId, caption: caption(ctx, scan.schoolName, new Date(scan.capturedAt)) } : null;
}

/** The background sweep of the selfie folder after start. */
export function recoverSelfies(
  ctx: Pick<Ctx, 'settings' | 'db' | 'dbKind'> & Partial<Pick<Ctx, 'log'>>,
  stopped?: () => boolean,
) {
  return selfies(ctx).sweep(
    (names) => attendance.selfiePaths(ctx.db, names),
    (name) => captionOfRecorded(ctx, name),
    { stopped },
  );
}
