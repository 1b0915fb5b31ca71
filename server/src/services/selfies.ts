import { localMoment } from '../domain/schoolTime.js';
import { selfiesKeptFrom } from '../domain/selfieRetention.js';
import * as attendance from '../repos/attendance.js';
import * as sweepMarks from '../repos/sweepMarks.js';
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

/** Selfie files removed at a time, with a pause between batches for the requests. */
const EXPIRY_BATCH = 200;

/**
 * Removes the selfie files of scans older than the days selfies are kept, oldest first, a batch at a time, from
 * where the last sweep stopped: a daily sweep handles the day that went past, not the whole history. The records
 * stay; they say the picture has expired.
 */
export async function expireSelfies(
  ctx: Pick<Ctx, 'settings' | 'db' | 'selfies'>,
  now: Date,
  options: { batch?: number; stopped?: () => boolean } = {},
): Promise<{ removed: number }> {
  const before = selfiesKeptFrom(now, ctx.settings.selfieKeepDays);
  let removed = 0;
  for (const table of ['officeScans', 'classroomCheckins'] as const) {
    const name = `selfie-expiry:${table}`;
    let mark = await sweepMarks.find(ctx.db, name);
    for (;;) {
      if (options.stopped?.()) return { removed };
      const rows = await attendance.selfiesBefore(ctx.db, table, before, mark, options.batch ?? EXPIRY_BATCH);
      if (rows.length === 0) break;
      for (const row of rows) await ctx.selfies.remove(row.selfiePath);
      removed += rows.length;
      const last = rows[rows.length - 1]!;
      mark = { capturedAt: last.capturedAt, recordId: last.id };
      await sweepMarks.save(ctx.db, name, mark);
      await new Promise((r) => setImmediate(r));
    }
  }
  return { removed };
}
