import { minutesOf } from '@orvanta/contract';
import type { PlanPeriod, PlanSlot } from './dayJudging.js';
import { isRunning } from './scanJudging.js';

/** What a school day expects: its classrooms, periods, slots with their expected teachers, and staff. */
export interface DayPlan {
  classrooms: { id: number; name: string }[];
  periods: PlanPeriod[];
  slots: PlanSlot[];
  staff: { id: number; name: string; staffId: string | null }[];
}

/**
 * The setup as it stood over a run of days: every weekday's slots with their teachers, and the names as they
 * were, so a past day can be read from it alone.
 */
export interface SetupVersion {
  classrooms: DayPlan['classrooms'];
  periods: PlanPeriod[];
  slots: { slotId: number; dayOfWeek: number; periodId: number; classroomId: number; teacher: PlanSlot['teacher'] }[];
  staff: DayPlan['staff'];
  /** Student sessions a day (1 or 2); versions made before it was kept lack it. */
  studentSessions?: number;
  /** Grace minutes after a period's start; versions made before it was kept lack it. */
  graceMinutes?: number;
}

/** A slot given to another teacher on a date, with the substitute's name as it was. */
export interface DaySubstitution {
  slotId: number;
  teacherId: number;
  teacherName: string;
}

/** What a setup expects on one weekday: a substitute, when there is one, takes the slot's teacher's place. */
export function planOfDay(setup: SetupVersion, weekday: number, substitutions: DaySubstitution[]): DayPlan {
  const subs = new Map(substitutions.map((s) => [s.slotId, s]));
  return {
    classrooms: setup.classrooms,
    periods: setup.periods,
    slots: setup.slots
      .filter((s) => s.dayOfWeek === weekday)
      .map((s) => {
        const sub = subs.get(s.slotId);
        return {
          slotId: s.slotId,
          periodId: s.periodId,
          classroomId: s.classroomId,
          teacher: sub ? { id: sub.teacherId, name: sub.teacherName } : s.teacher,
          substituted: sub !== undefined,
        };
      }),
    staff: setup.staff,
  };
}

/**
 * A period has begun at its start time. Its early window does not count, so a change made just before a
 * period (a substitute found at the last minute) still applies to it.
 */
export function hasBegun(period: Pick<PlanPeriod, 'start'>, minute: number): boolean {
  return minute >= minutesOf(period.start);
}

/**
 * The part of a day's plan that has begun at a minute: those periods with their slots and rooms. The staff
 * are kept whole, so someone released during the day still shows beside the periods they had.
 */
export function begunPart(plan: DayPlan, minute: number): DayPlan {
  const periods = plan.periods.filter((p) => hasBegun(p, minute));
  const ids = new Set(periods.map((p) => p.id));
  const slots = plan.slots.filter((s) => ids.has(s.periodId));
  const rooms = new Set(slots.map((s) => s.classroomId));
  return { classrooms: plan.classrooms.filter((c) => rooms.has(c.id)), periods, slots, staff: plan.staff };
}

/** Whether a live period is one the kept part already holds (the same period, or its number given anew). */
function keptHolds(kept: DayPlan): (period: Pick<PlanPeriod, 'id' | 'periodNo'>) => boolean {
  const ids = new Set(kept.periods.map((p) => p.id));
  const numbers = new Set(kept.periods.map((p) => p.periodNo));
  return (p) => ids.has(p.id) || numbers.has(p.periodNo);
}

/** Today as it is judged: the kept periods as they stood when they began, the live setup for the rest. */
export function withKept(kept: DayPlan | null, live: DayPlan): DayPlan {
  if (!kept) return live;
  const held = keptHolds(kept);
  const livePeriods = live.periods.filter((p) => !held(p));
  const liveIds = new Set(livePeriods.map((p) => p.id));
  const known = new Set(live.classrooms.map((c) => c.id));
  const staff = new Set(live.staff.map((s) => s.id));
  return {
    classrooms: [...live.classrooms, ...kept.classrooms.filter((c) => !known.has(c.id))],
    periods: [...kept.periods, ...livePeriods].sort((a, b) => a.periodNo - b.periodNo || a.start.localeCompare(b.start)),
    slots: [...kept.slots, ...live.slots.filter((s) => liveIds.has(s.periodId))],
    staff: [...live.staff, ...kept.staff.filter((s) => !staff.has(s.id))],
  };
}

/** One of a teacher's periods of the day, with where and whether it is taken for someone else. */
export interface TeacherSlot {
  slotId: number;
  periodId: number;
  periodNo: number;
  start: string;
  end: string;
  classroomId: number;
  classroomName: string;
  isSubstitution: boolean;
}

/** A teacher's day: their kept periods from the kept part, the live ones for every period it does not hold. */
export function teacherSlotsWithKept(kept: DayPlan | null, teacherId: number, live: TeacherSlot[]): TeacherSlot[] {
  if (!kept) return live;
  const held = keptHolds(kept);
  const periods = new Map(kept.periods.map((p) => [p.id, p]));
  const rooms = new Map(kept.classrooms.map((c) => [c.id, c.name]));
  const mine = kept.slots.flatMap((s): TeacherSlot[] => {
    const period = periods.get(s.periodId);
    if (s.teacher?.id !== teacherId || !period) return [];
    return [
      {
        slotId: s.slotId,
        periodId: period.id,
        periodNo: period.periodNo,
        start: period.start,
        end: period.end,
        classroomId: s.classroomId,
        classroomName: rooms.get(s.classroomId) ?? '',
        isSubstitution: s.substituted,
      },
    ];
  });
  return [...mine, ...live.filter((p) => !held({ id: p.periodId, periodNo: p.periodNo }))].sort(
    (a, b) => a.start.localeCompare(b.start) || a.periodNo - b.periodNo,
  );
}

/** The school's periods of today as they are judged: the kept ones, and the live ones it does not hold. */
export function periodsWithKept(kept: DayPlan | null, live: PlanPeriod[]): PlanPeriod[] {
  if (!kept) return live;
  const held = keptHolds(kept);
  return [...kept.periods, ...live.filter((p) => !held(p))].sort((a, b) => a.periodNo - b.periodNo);
}

/** Whether the kept part has a period running now in this classroom. */
export function keptRoomRunning(kept: DayPlan, classroomId: number, minute: number): boolean {
  const periods = new Map(kept.periods.map((p) => [p.id, p]));
  return kept.slots.some((s) => {
    const period = periods.get(s.periodId);
    return s.classroomId === classroomId && period !== undefined && isRunning(period, minute);
  });
}
