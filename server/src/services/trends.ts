import { createHash } from 'node:crypto';
import { daysBetween, shiftDays } from '@orvanta/contract';
import type { TrendsAnswer } from '@orvanta/contract';
import { localDate, localMoment } from '../domain/schoolTime.js';
import { dayTotals } from '../domain/staffTally.js';
import { dayTally } from '../domain/studentTally.js';
import { lastKeptDay, lastSchoolDays, missingDates, NO_FIGURES, walkBack, type DayFigures } from '../domain/trendDays.js';
import type { Db } from '../db/database.js';
import type { SchoolRow } from '../db/schema.js';
import { notFound } from '../errors.js';
import { keptCounts, keptSums } from '../readModels/administrationDays.js';
import type { ReportMark } from '../readModels/studentsReport.js';
import { staffReportDays } from '../readModels/staffReport.js';
import * as dayFigures from '../repos/dayFigures.js';
import * as schools from '../repos/schools.js';
import type { Ctx } from '../context.js';
import { studentsFigures } from './studentsFigures.js';

const firstDayOf = (ctx: Ctx, school: SchoolRow) => localDate(new Date(school.createdAt), ctx.settings.timeZone);

/**
 * Counts a run of a school's days (at most a report's span) with the reports' own reads and tallies: the staff
 * report's day and summary tally, and the students report's figures, a day at a time.
 */
export async function countDays(ctx: Ctx, school: SchoolRow, from: string, to: string): Promise<Map<string, DayFigures>> {
  const out = new Map<string, DayFigures>();
  for await (const day of staffReportDays(ctx, school.id, from, to)) {
    const totals = dayTotals(day);
    const periods = totals.onTime + totals.late + totals.wrongRoom + totals.missed;
    // A closed day's plan expects nothing, so it is no school day.
    out.set(day.date, { ...NO_FIGURES, ...totals, periods, schoolDay: day.plan.slots.length > 0 });
  }
  const marksOn = new Map<string, ReportMark[]>();
  const figures = await studentsFigures(ctx, school, { report: 'students', from, to }, (marks) => {
    for (const m of marks) marksOn.set(m.date, [...(marksOn.get(m.date) ?? []), m]);
  });
  const rolls = new Map(figures.classes.map((c) => [c.id, c.stays]));
  for (const [date, marks] of marksOn) {
    const tally = dayTally(rolls, marks, figures.closed);
    const day = out.get(date) ?? NO_FIGURES;
    out.set(date, { ...day, ...tally, schoolDay: day.schoolDay || tally.marked > 0 });
  }
  return out;
}

/** A school's days of a run: those kept, and the rest counted, the ended ones among them kept for next time. */
async function daysOfSchool(ctx: Ctx, school: SchoolRow, from: string, to: string, lastKept: string) {
  const held =
    from <= lastKept ? await dayFigures.keptBetween(ctx.db, school.id, from, to < lastKept ? to : lastKept) : new Map();
  const missing = missingDates(from, to, held);
  if (missing.length === 0) return held;
  const counted = await countDays(ctx, school, missing[0]!, missing[missing.length - 1]!);
  const ended = new Map([...counted].filter(([date]) => date <= lastKept && !held.has(date)));
  if (ended.size > 0) await dayFigures.keep(ctx.db, school.id, ended);
  for (const [date, f] of counted) if (!held.has(date)) held.set(date, f);
  return held;
}

/** One moment for the whole answer, so every run reads the same today. */
function standingStill(ctx: Ctx): Ctx {
  const now = ctx.clock().getTime();
  return { ...ctx, clock: () => new Date(now) };
}

/** A school's last school days up to today: today as it stands, the ended days as they were kept. */
async function schoolTrend(ctx: Ctx, school: SchoolRow): Promise<TrendsAnswer> {
  const fixed = standingStill(ctx);
  const now = localMoment(fixed.clock(), fixed.settings.timeZone);
  const lastKept = lastKeptDay(now);
  const days = await walkBack(now.date, firstDayOf(fixed, school), (from, to) => daysOfSchool(fixed, school, from, to, lastKept));
  return { school: { code: school.code, name: school.name }, today: now.date, days: lastSchoolDays(days) };
}

/** A principal's own school. */
export async function ownSchoolTrend(ctx: Ctx, schoolId: number): Promise<TrendsAnswer> {
  const school = await schools.findById(ctx.db, schoolId);
  if (!school) throw notFound('School');
  return schoolTrend(ctx, school);
}

/** Head office's view of one school, any but the pool, suspended ones too: their days stand. */
export async function adminSchoolTrend(ctx: Ctx, code: string): Promise<TrendsAnswer> {
  const school = await schools.findLiveByCode(ctx.db, code);
  if (!school || school.isPool === 1) throw notFound('School');
  return schoolTrend(ctx, school);
}

// The administration's sums of kept days, per database (tests open several) and per set of active schools.
const sums = new WeakMap<Db, Map<string, Map<string, DayFigures>>>();
const HELD_RUNS = 16;

/** The kept days of a run summed over the active schools; each school's days not yet kept are counted first. */
async function keptDaysOfAdministration(
  ctx: Ctx,
  active: SchoolRow[],
  run: { from: string; to: string; lastKept: string },
  stopped: () => boolean,
) {
  const { from, to, lastKept } = run;
  const fingerprint = createHash('sha256')
    .update(active.map((s) => s.id).join(','))
    .digest('base64url');
  const key = `${fingerprint}:${from}:${to}`;
  let held = sums.get(ctx.db);
  if (!held) sums.set(ctx.db, (held = new Map()));
  const known = held.get(key);
  if (known) return known;

  const counts = await keptCounts(ctx.db, from, to);
  for (const school of active) {
    // A server stopping leaves the rest for its next turn; what is counted so far stays kept.
    if (stopped()) return new Map<string, DayFigures>();
    const first = firstDayOf(ctx, school);
    const start = first > from ? first : from;
    if (start > to) continue;
    if ((counts.get(school.id) ?? 0) < daysBetween(start, to)) await daysOfSchool(ctx, school, start, to, lastKept);
  }
  const summed = await keptSums(ctx.db, from, to);
  if (held.size >= HELD_RUNS) held.clear();
  held.set(key, summed);
  return summed;
}

/** Every active school's ended days of the administration's trend, kept and summed by date. */
async function endedDaysOfAdministration(ctx: Ctx, stopped: () => boolean) {
  const now = localMoment(ctx.clock(), ctx.settings.timeZone);
  const lastKept = lastKeptDay(now);
  const active = await schools.activeSchools(ctx.db);
  const firstDay = active.reduce((min, s) => (firstDayOf(ctx, s) < min ? firstDayOf(ctx, s) : min), shiftDays(lastKept, 1));
  return walkBack(lastKept, firstDay, (from, to) => keptDaysOfAdministration(ctx, active, { from, to, lastKept }, stopped));
}

/**
 * The administration's last school days that have ended, its active schools summed by date. Ended days are
 * final and kept, so an open reads their sums; today is each school's own (and head office's today view).
 */
export async function administrationTrend(ctx: Ctx): Promise<TrendsAnswer> {
  const fixed = standingStill(ctx);
  const days = await endedDaysOfAdministration(fixed, () => false);
  return { school: null, today: localDate(fixed.clock(), fixed.settings.timeZone), days: lastSchoolDays(days) };
}

/**
 * Counts and keeps the ended days every active school still lacks, so that no open of head office's trend waits
 * for a night's new day over every school. The server runs it in the background, one process at a time.
 */
export async function keepEndedDays(ctx: Ctx, stopped: () => boolean): Promise<void> {
  await endedDaysOfAdministration(standingStill(ctx), stopped);
}
