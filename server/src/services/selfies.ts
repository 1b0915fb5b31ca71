import { localMoment } from '../domain/schoolTime.js';
import * as attendance from '../repos/attendance.js';
import type { Ctx } from '../context.js';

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
export function recoverSelfies(ctx: Pick<Ctx, 'settings' | 'db' | 'selfies'>, stopped?: () => boolean) {
  return ctx.selfies.sweep(
    (names) => attendance.selfiePaths(ctx.db, names),
    (name) => captionOfRecorded(ctx, name),
    { stopped },
  );
}
