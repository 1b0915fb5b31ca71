import { minutesOf } from '@orvanta/contract';
import type { Flag } from '@orvanta/contract';
import { punctuality } from './scanJudging.js';

/** Warnings about the school's own setting, not anything a person did: told once for the school. */
export const SCHOOL_FLAGS: readonly Flag[] = ['NO_SCHOOL_LOCATION'];
export const isPersonalFlag = (flag: Flag) => !SCHOOL_FLAGS.includes(flag);

/** The school's own warnings raised on a day, once each. */
export const schoolFlagsOf = (day: Pick<TalliedDay, 'flagsOf'>): Flag[] =>
  SCHOOL_FLAGS.filter((f) => [...day.flagsOf.values()].some((flags) => flags.includes(f)));

/**
 * An office arrival is late by the classroom rule: after the day's first period began, beyond the grace minutes.
 * Null when the day had no periods to be late for.
 */
export function lateArrival(periods: { start: string; end: string }[], arrival: string, graceMinutes: number): boolean | null {
  if (periods.length === 0) return null;
  const first = periods.reduce((a, b) => (minutesOf(b.start) < minutesOf(a.start) ? b : a));
  return punctuality(first, minutesOf(arrival), graceMinutes) === 'LATE';
}

/** One line of the staff report's summary: a member of staff over the whole span. */
export interface StaffTally {
  id: number;
  name: string;
  staffId: string | null;
  daysArrived: number;
  lateArrivals: number;
  onTime: number;
  late: number;
  wrongRoom: number;
  missed: number;
  warnings: number;
}

/** What the tally needs of one day; the report's read model gives it. */
export interface TalliedDay {
  plan: { periods: { start: string; end: string }[]; staff: { id: number; name: string; staffId: string | null }[] };
  cells: { state: string; slot: { teacher: { id: number; name: string } | null } }[];
  office: Map<number, { arrival: { time: string } | null }>;
  flagsOf: Map<number, Flag[]>;
}

/** Adds one day to the running tallies, keyed by staff id. */
export function tallyDay(tallies: Map<number, StaffTally>, day: TalliedDay, graceMinutes: number): void {
  const of = (id: number, name: string, staffId: string | null) => {
    let t = tallies.get(id);
    if (!t) {
      t = { id, name, staffId, daysArrived: 0, lateArrivals: 0, onTime: 0, late: 0, wrongRoom: 0, missed: 0, warnings: 0 };
      tallies.set(id, t);
    }
    return t;
  };
  for (const p of day.plan.staff) of(p.id, p.name, p.staffId).name = p.name;
  for (const [id, entry] of day.office) {
    const t = tallies.get(id);
    if (!t || !entry.arrival) continue;
    t.daysArrived += 1;
    if (lateArrival(day.plan.periods, entry.arrival.time, graceMinutes)) t.lateArrivals += 1;
  }
  for (const cell of day.cells) {
    const teacher = cell.slot.teacher;
    if (!teacher) continue;
    const t = of(teacher.id, teacher.name, tallies.get(teacher.id)?.staffId ?? null);
    if (cell.state === 'ON_TIME') t.onTime += 1;
    else if (cell.state === 'LATE') t.late += 1;
    else if (cell.state === 'WRONG_ROOM') t.wrongRoom += 1;
    else if (cell.state === 'MISSED') t.missed += 1;
  }
  for (const [id, flags] of day.flagsOf) {
    const t = tallies.get(id);
    if (t) t.warnings += flags.filter(isPersonalFlag).length;
  }
}

/** The summary's lines in name order. */
export const tallyLines = (tallies: Map<number, StaffTally>): StaffTally[] =>
  [...tallies.values()].sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);

/** One day's periods summed over its staff, counted by the summary's own tally. */
export function dayTotals(day: TalliedDay): { onTime: number; late: number; wrongRoom: number; missed: number } {
  const tallies = new Map<number, StaffTally>();
  // Grace minutes judge only office arrivals, which these totals leave out.
  tallyDay(tallies, day, 0);
  const totals = { onTime: 0, late: 0, wrongRoom: 0, missed: 0 };
  for (const t of tallies.values()) {
    totals.onTime += t.onTime;
    totals.late += t.late;
    totals.wrongRoom += t.wrongRoom;
    totals.missed += t.missed;
  }
  return totals;
}
