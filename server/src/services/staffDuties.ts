import { localClockTime, localDate } from '../domain/schoolTime.js';
import type { Db } from '../db/database.js';
import * as duties from '../repos/staffDuties.js';
import type { Ctx } from '../context.js';

/**
 * Clears what a teacher was expected to do in a school (class-teacher duty, timetable slots, substitutions from
 * today's periods still to come on) when they leave it; answers how many slots lost their teacher. Runs inside
 * the caller's transaction, which the caller opens through `changeDays`, so the days gone by keep their plan.
 */
export async function clearDuties(ctx: Ctx, trx: Db, userId: number, schoolId: number): Promise<{ unassignedSlots: number }> {
  await duties.clearClassTeacher(trx, userId, schoolId);
  const unassignedSlots = await duties.unassignSlots(trx, userId, schoolId);
  const now = ctx.clock();
  await duties.removeSubstitutionsFrom(trx, userId, schoolId, {
    date: localDate(now, ctx.settings.timeZone),
    time: localClockTime(now, ctx.settings.timeZone),
  });
  return { unassignedSlots };
}
