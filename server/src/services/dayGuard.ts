import { begunPart } from '../domain/dayPlan.js';
import { localMoment } from '../domain/schoolTime.js';
import * as dayPlans from '../repos/dayPlans.js';
import type { Ctx } from '../context.js';
import { closePastDays, todayPlan } from '../history/dayPlans.js';

/** Today's periods that have begun keep what they expect now, whatever the change about to be made. */
async function keepBegunPeriods(ctx: Ctx, schoolId: number): Promise<void> {
  const now = localMoment(ctx.clock(), ctx.settings.timeZone);
  const begun = begunPart(await todayPlan(ctx, schoolId, now.date), now.minute);
  if (begun.periods.length > 0) await dayPlans.keepBegun(ctx.db, schoolId, now.date, begun, ctx.clock().toISOString());
}

/**
 * The one way in for every write that changes what a day expects: the setup, the staff of a school, the names
 * history shows, the rolls. Before `write` runs, every day gone by of each school named gets its version of
 * the setup as it stands, and today's periods that have begun are kept as they are; so a day that has ended
 * reads the same whatever is written later, and reads never need to write.
 *
 * A school the write touches and leaves out here is a school whose past the write may rewrite:
 * `test/endedDays.test.ts` runs every writing route after a day has ended and compares that day.
 */
export async function changeDays<T>(
  ctx: Ctx,
  schoolIds: readonly (number | null | undefined)[],
  write: () => Promise<T>,
): Promise<T> {
  for (const id of new Set(schoolIds)) {
    if (id === null || id === undefined) continue;
    await closePastDays(ctx, id);
    await keepBegunPeriods(ctx, id);
  }
  return write();
}
