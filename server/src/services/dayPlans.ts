import { begunPart, teacherSlotsWithKept, withKept, type DayPlan } from '../domain/dayPlan.js';
import { isoWeekday, localDate, localMoment, shiftDate, type LocalMoment } from '../domain/schoolTime.js';
import * as dayPlans from '../repos/dayPlans.js';
import * as schools from '../repos/schools.js';
import * as teacherDay from '../repos/teacherDay.js';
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
 * frozen) the current setup, frozen now, beside any periods the day kept when they began. A day before the
 * school existed expected nothing.
 */
export async function pastDayPlan(ctx: Ctx, schoolId: number, date: string): Promise<DayPlan> {
  const stored = await dayPlans.find(ctx.db, schoolId, date);
  if (stored && !stored.begunOnly) return stored.plan;
  const school = await schools.findById(ctx.db, schoolId);
  if (!school || date < localDate(new Date(school.createdAt), ctx.settings.timeZone)) return EMPTY;
  const plan = withKept(stored?.plan ?? null, await planFromSetup(ctx.db, schoolId, date));
  await dayPlans.freeze(ctx.db, schoolId, date, plan, ctx.clock().toISOString());
  return plan;
}

/** Today's periods that began before a change, as they stood then; null while nothing has changed today. */
export async function keptToday(db: Db, schoolId: number, date: string): Promise<DayPlan | null> {
  const stored = await dayPlans.find(db, schoolId, date);
  return stored?.begunOnly ? stored.plan : null;
}

/** Today as it is judged: the periods that have begun as they stood then, the live setup for the rest. */
export async function todayPlan(ctx: Ctx, schoolId: number, date: string): Promise<DayPlan> {
  const [kept, live] = await Promise.all([keptToday(ctx.db, schoolId, date), planFromSetup(ctx.db, schoolId, date)]);
  return withKept(kept, live);
}

/** A teacher's periods of today: those that have begun as they stood then, the live timetable for the rest. */
export async function teacherPeriodsToday(ctx: Ctx, schoolId: number | null, teacherId: number, local: LocalMoment) {
  const [kept, live] = await Promise.all([
    schoolId === null ? null : keptToday(ctx.db, schoolId, local.date),
    teacherDay.teacherPeriods(ctx.db, teacherId, local.date, local.weekday),
  ]);
  return { kept, periods: teacherSlotsWithKept(kept, teacherId, live) };
}

const daysFrom = (from: string, to: string) => Math.max(0, Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000));

/**
 * Called before any change to what a day expects: every day gone by since the school's first day that has
 * no frozen plan yet keeps what it expected. The first call for a school freezes its whole past once.
 */
export async function freezePastDays(ctx: Ctx, schoolId: number): Promise<void> {
  const today = localDate(ctx.clock(), ctx.settings.timeZone);
  const school = await schools.findById(ctx.db, schoolId);
  if (!school) return;
  const first = localDate(new Date(school.createdAt), ctx.settings.timeZone);
  // Once the past is frozen, one count says so: the usual call costs the same however old the school.
  if ((await dayPlans.completeDaysBetween(ctx.db, schoolId, first, today)) === daysFrom(first, today)) return;
  const frozen = await dayPlans.frozenDates(ctx.db, schoolId);
  for (let date = first; date < today; date = shiftDate(date, 1)) {
    if (!frozen.has(date)) await pastDayPlan(ctx, schoolId, date);
  }
}

/** Today's periods that have begun keep what they expect now, whatever the change about to be made. */
async function keepBegunPeriods(ctx: Ctx, schoolId: number): Promise<void> {
  const now = localMoment(ctx.clock(), ctx.settings.timeZone);
  const begun = begunPart(await todayPlan(ctx, schoolId, now.date), now.minute);
  if (begun.periods.length > 0) await dayPlans.keepBegun(ctx.db, schoolId, now.date, begun, ctx.clock().toISOString());
}

/**
 * The one call every write that changes what a day expects makes first (setup, substitutions, releases,
 * transfers): the days gone by keep what they expected, and so do today's periods that have begun.
 */
export async function beforeSetupChange(ctx: Ctx, schoolId: number): Promise<void> {
  await freezePastDays(ctx, schoolId);
  await keepBegunPeriods(ctx, schoolId);
}
