import { isoWeekday, localDate, shiftDate } from '../domain/schoolTime.js';
import * as dayPlans from '../repos/dayPlans.js';
import type { DayPlan } from '../repos/dayPlans.js';
import * as schools from '../repos/schools.js';
import type { Db } from '../db/database.js';
import type { Ctx } from './context.js';

/** What the current setup expects on a date. */
export async function planFromSetup(db: Db, schoolId: number, date: string): Promise<DayPlan> {
  const rows = await dayPlans.setupRows(db, schoolId, date, isoWeekday(date));
  const subs = new Map(rows.substitutions.map((s) => [s.slotId, s]));
  return {
    classrooms: rows.classrooms,
    periods: rows.periods.map((p) => ({ id: p.id, periodNo: p.periodNo, start: p.startTime, end: p.endTime })),
    slots: rows.slots.map((s) => {
      const sub = subs.get(s.id);
      return {
        slotId: s.id,
        periodId: s.periodId,
        classroomId: s.classroomId,
        teacher: sub
          ? { id: sub.substituteTeacherId, name: sub.teacherName }
          : s.teacherId !== null && s.teacherName !== null
            ? { id: s.teacherId, name: s.teacherName }
            : null,
        substituted: sub !== undefined,
      };
    }),
    staff: rows.staff,
  };
}

const EMPTY: DayPlan = { classrooms: [], periods: [], slots: [], staff: [] };

/**
 * The plan of a past day: the one frozen for it, else (nothing has changed since, or the day would have been
 * frozen) the current setup, frozen now. A day before the school existed expected nothing.
 */
export async function pastDayPlan(ctx: Ctx, schoolId: number, date: string): Promise<DayPlan> {
  const stored = await dayPlans.find(ctx.db, schoolId, date);
  if (stored) return stored;
  const school = await schools.findById(ctx.db, schoolId);
  if (!school || date < localDate(new Date(school.createdAt), ctx.settings.timeZone)) return EMPTY;
  const plan = await planFromSetup(ctx.db, schoolId, date);
  await dayPlans.insertIfMissing(ctx.db, schoolId, date, plan, ctx.clock().toISOString());
  return plan;
}

/**
 * Called before any change to what a day expects: every day gone by since the school's first day that has
 * no frozen plan yet keeps what it expected. The first call for a school freezes its whole past once.
 */
export async function freezePastDays(ctx: Ctx, schoolId: number): Promise<void> {
  const today = localDate(ctx.clock(), ctx.settings.timeZone);
  const school = await schools.findById(ctx.db, schoolId);
  if (!school) return;
  const frozen = await dayPlans.frozenDates(ctx.db, schoolId);
  for (let date = localDate(new Date(school.createdAt), ctx.settings.timeZone); date < today; date = shiftDate(date, 1)) {
    if (!frozen.has(date)) await pastDayPlan(ctx, schoolId, date);
  }
}

/**
 * The one call every write that changes what a day expects makes first (setup, substitutions, releases,
 * transfers): the days gone by keep what they expected.
 */
export async function beforeSetupChange(ctx: Ctx, schoolId: number): Promise<void> {
  await freezePastDays(ctx, schoolId);
}
