import type { PeriodsAnswer, PeriodsRequest } from '@orvanta/contract';
import { periodProblems } from '../domain/periodRules.js';
import { validation } from '../errors.js';
import { periodOf } from '../present/setup.js';
import * as periods from '../repos/periods.js';
import * as schools from '../repos/schools.js';
import type { Db } from '../db/database.js';
import type { Ctx } from '../context.js';
import { changeDays } from './dayGuard.js';

export async function periodTimings(db: Db, schoolId: number): Promise<PeriodsAnswer> {
  const [periodRows, breakRows] = await Promise.all([periods.listPeriods(db, schoolId), periods.listBreaks(db, schoolId)]);
  return {
    periods: periodRows.map(periodOf),
    breaks: breakRows.map((b) => ({ label: b.label, start: b.startTime, end: b.endTime })),
  };
}

/**
 * Replaces the school day. A period whose number survives keeps its id, so its timetable slots stay;
 * a period that no longer exists takes its slots with it.
 */
export async function savePeriodTimings(ctx: Ctx, schoolId: number, request: PeriodsRequest): Promise<PeriodsAnswer> {
  const breaks = request.breaks.map((b) => ({ ...b, label: b.label.trim() }));
  const problems = periodProblems(request.periods, breaks);
  if (problems.length > 0) throw validation(problems);

  return changeDays(ctx, [schoolId], () =>
    ctx.db.transaction().execute(async (trx) => {
      // Two saves at once would both add the same new period numbers; the second waits and then updates them.
      await schools.lockForUpdate(trx, schoolId);
      const existing = await periods.listPeriods(trx, schoolId);
      const byNumber = new Map(existing.map((p) => [p.periodNo, p]));
      const kept = new Set<number>();
      const fresh = [];
      for (const p of request.periods) {
        const old = byNumber.get(p.periodNo);
        if (old) {
          kept.add(old.id);
          if (old.startTime !== p.start || old.endTime !== p.end)
            await periods.updatePeriod(trx, old.id, { startTime: p.start, endTime: p.end });
        } else fresh.push({ periodNo: p.periodNo, startTime: p.start, endTime: p.end });
      }
      await periods.deletePeriods(
        trx,
        existing.filter((p) => !kept.has(p.id)).map((p) => p.id),
      );
      await periods.insertPeriods(trx, schoolId, fresh);
      await periods.replaceBreaks(
        trx,
        schoolId,
        breaks.map((b) => ({ label: b.label, startTime: b.start, endTime: b.end })),
      );
      return periodTimings(trx, schoolId);
    }),
  );
}
