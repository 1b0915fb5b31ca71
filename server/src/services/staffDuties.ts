import { localDate } from '../domain/schoolTime.js';
import type { Db } from '../db/database.js';
import * as duties from '../repos/staffDuties.js';
import type { Ctx } from '../context.js';

/**
 * Clears what a teacher was expected to do in a school (class-teacher duty, timetable slots, substitutions from
 * today on) when they leave it; answers how many slots lost their teacher. Runs inside the caller's transaction;
 * the caller calls `beforeSetupChange(ctx, schoolId)` before opening it, so the days gone by keep their plan.
 */
export async function clearDuties(ctx: Ctx, trx: Db, userId: number, schoolId: number): Promise<{ unassignedSlots: number }> {
  await duties.clearClassTeacher(trx, userId, schoolId);
  const unassignedSlots = await duties.unassignSlots(trx, userId, schoolId);
  await duties.removeSubstitutionsFrom(trx, userId, schoolId, localDate(ctx.clock(), ctx.settings.timeZone));
  return { unassignedSlots };
}
