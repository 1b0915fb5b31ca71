import { datesOf, isoWeekday, shiftDays } from '@orvanta/contract';
import { createHash } from 'node:crypto';
import {
  planOfDay,
  teacherSlotsWithKept,
  withKept,
  type DayPlan,
  type DaySubstitution,
  type SetupVersion,
} from '../domain/dayPlan.js';
import type { DayPoint } from '../domain/dayJudging.js';
import { localDate, type LocalMoment } from '../domain/schoolTime.js';
import { toJson } from '../db/json.js';
import * as dayPlans from '../repos/dayPlans.js';
import * as schools from '../repos/schools.js';
import * as teacherDay from '../repos/teacherDay.js';
import type { Db } from '../db/database.js';
import type { Ctx } from '../context.js';

/** What the current setup expects on a date. */
export async function planFromSetup(db: Db, schoolId: number, date: string): Promise<DayPlan> {
  const { setup, substitutions } = await dayPlans.setupOfDay(db, schoolId, date, isoWeekday(date));
  return planOfDay(setup, isoWeekday(date), substitutions);
}

const EMPTY: DayPlan = { classrooms: [], periods: [], slots: [], staff: [] };

/**
 * The plans of a run of past days: a day frozen in full (days were once frozen one by one) as it was frozen,
 * else the version of the setup in force that day with that day's substitutions, beside any periods the day
 * kept when they began. Days no version covers yet have had the setup as it stands. A day before the school
 * existed expected nothing. A fixed number of queries for the run, and no writes.
 */
export async function pastDayPlans(ctx: Ctx, schoolId: number, from: string, to: string): Promise<Map<string, DayPlan>> {
  const [stored, school] = await Promise.all([
    dayPlans.storedBetween(ctx.db, schoolId, from, to),
    schools.findById(ctx.db, schoolId),
  ]);
  const first = school ? localDate(new Date(school.createdAt), ctx.settings.timeZone) : null;
  const plans = new Map<string, DayPlan>();
  const open: string[] = [];
  for (const date of datesOf(from, to)) {
    const kept = stored.get(date);
    if (kept && !kept.begunOnly) plans.set(date, kept.plan);
    else if (first === null || date < first) plans.set(date, EMPTY);
    else open.push(date);
  }
  if (open.length === 0) return plans;

  const [start, end] = [open[0]!, open[open.length - 1]!];
  const versions = await dayPlans.versionsBetween(ctx.db, schoolId, start, end);
  const versionOn = (date: string) => versions.find((v) => v.fromDate <= date && date <= v.toDate)?.setup;
  // Every change closes the days before it first (`changeDays`), so days no version covers yet have had the
  // setup as it stands and their substitutions where they are: a read never needs to write.
  const uncovered = open.filter((date) => !versionOn(date));
  const [live, liveSubstitutions] =
    uncovered.length > 0
      ? await Promise.all([
          dayPlans.setupOfWeek(ctx.db, schoolId),
          dayPlans.substitutionsBetween(ctx.db, schoolId, uncovered[0]!, uncovered[uncovered.length - 1]!),
        ])
      : [null, new Map<string, DaySubstitution[]>()];
  const substitutions = await dayPlans.pastSubstitutionsBetween(ctx.db, schoolId, start, end);
  for (const date of open) {
    const setup = versionOn(date);
    const plan = setup
      ? planOfDay(setup, isoWeekday(date), substitutions.get(date) ?? [])
      : planOfDay(live!, isoWeekday(date), liveSubstitutions.get(date) ?? []);
    const kept = stored.get(date);
    plans.set(date, withKept(kept?.begunOnly ? kept.plan : null, plan));
  }
  return plans;
}

/**
 * A school setting each day of a run had: a past day as its version kept it, today and a day no version
 * covers (or a version made before the setting was kept) as the school stands (`current`).
 */
async function settingOfDays(
  ctx: Ctx,
  schoolId: number,
  span: { from: string; to: string },
  setting: (setup: SetupVersion) => number | undefined,
  current: number,
): Promise<Map<string, number>> {
  const kept = await keptSettingOfDays(ctx, schoolId, span, setting);
  return new Map([...kept].map(([date, value]) => [date, value ?? current]));
}

/** The setting as each past day's version kept it; undefined where the school as it stands applies. */
async function keptSettingOfDays(
  ctx: Ctx,
  schoolId: number,
  span: { from: string; to: string },
  setting: (setup: SetupVersion) => number | undefined,
): Promise<Map<string, number | undefined>> {
  const yesterday = shiftDays(localDate(ctx.clock(), ctx.settings.timeZone), -1);
  const versions = span.from <= yesterday ? await dayPlans.versionsBetween(ctx.db, schoolId, span.from, span.to) : [];
  return new Map(
    datesOf(span.from, span.to).map((date) => {
      const kept = date <= yesterday ? versions.find((v) => v.fromDate <= date && date <= v.toDate) : undefined;
      return [date, kept && setting(kept.setup)];
    }),
  );
}

/** How many student sessions each day of a run had. */
export const studentSessionsOfDays = (ctx: Ctx, schoolId: number, span: { from: string; to: string }, current: number) =>
  settingOfDays(ctx, schoolId, span, (setup) => setup.studentSessions, current);

/** The grace minutes each day of a run judged lateness by. */
export const graceMinutesOfDays = (ctx: Ctx, schoolId: number, span: { from: string; to: string }, current: number) =>
  settingOfDays(ctx, schoolId, span, (setup) => setup.graceMinutes, current);

/** The grace minutes a day judged lateness by, when its version kept them; else the school's own apply. */
export const keptGraceMinutes = async (ctx: Ctx, schoolId: number, date: string) =>
  (await keptSettingOfDays(ctx, schoolId, { from: date, to: date }, (setup) => setup.graceMinutes)).get(date);

/** The plan of one past day, as `pastDayPlans` reads it. */
export async function pastDayPlan(ctx: Ctx, schoolId: number, date: string): Promise<DayPlan> {
  return (await pastDayPlans(ctx, schoolId, date, date)).get(date) ?? EMPTY;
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

/** What a day expected, by where it stands: a past day as read back, today as judged, a later day as planned now. */
export function planOfDayAt(ctx: Ctx, schoolId: number, date: string, point: DayPoint): Promise<DayPlan> {
  if (point.kind === 'past') return pastDayPlan(ctx, schoolId, date);
  if (point.kind === 'today') return todayPlan(ctx, schoolId, date);
  return planFromSetup(ctx.db, schoolId, date);
}

/** A teacher's periods of today: those that have begun as they stood then, the live timetable for the rest. */
export async function teacherPeriodsToday(ctx: Ctx, schoolId: number | null, teacherId: number, local: LocalMoment) {
  const [kept, live] = await Promise.all([
    schoolId === null ? null : keptToday(ctx.db, schoolId, local.date),
    teacherDay.teacherPeriods(ctx.db, teacherId, local.date, local.weekday),
  ]);
  return { kept, periods: teacherSlotsWithKept(kept, teacherId, live) };
}

/** Resolves after the event loop has polled for input once more, so requests that came in meanwhile run. */
const roundTheEventLoop = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Every day gone by keeps the setup it had: the days since the last version get one version of the setup as
 * it stands, with their substitutions. Its cost is the size of the school's setup, whatever the school's age;
 * while the setup is unchanged the last version is stretched instead, so versions count changes, not days.
 */
export async function closePastDays(ctx: Ctx, schoolId: number): Promise<void> {
  const yesterday = shiftDays(localDate(ctx.clock(), ctx.settings.timeZone), -1);
  // The usual call, on a day whose past is already covered, is one indexed read.
  if (((await dayPlans.lastVersion(ctx.db, schoolId))?.toDate ?? '') >= yesterday) return;
  // Read before the transaction, which then holds SQLite's one connection only for the writes.
  const setup = await dayPlans.setupOfWeek(ctx.db, schoolId);
  const setupHash = hashOf(toJson(setup));
  // SQLite answers at once, so nothing above let another request in: let any that wait go before the write.
  await roundTheEventLoop();
  const close = async (db: Db) => {
    // Two changes at once must not both write the same days.
    await schools.lockForUpdate(db, schoolId);
    const school = await schools.findById(db, schoolId);
    if (!school) return;
    const last = await dayPlans.lastVersion(db, schoolId);
    const from = last ? shiftDays(last.toDate, 1) : localDate(new Date(school.createdAt), ctx.settings.timeZone);
    if (from > yesterday) return;
    if (last?.setupHash === setupHash) await dayPlans.extendVersion(db, last.id, last.toDate, yesterday);
    else
      await dayPlans.addVersion(db, {
        schoolId,
        fromDate: from,
        toDate: yesterday,
        setup,
        setupHash,
        madeAt: ctx.clock().toISOString(),
      });
    await dayPlans.keepSubstitutions(db, schoolId, from, yesterday);
  };
  await (ctx.db.isTransaction ? close(ctx.db) : ctx.db.transaction().execute(close));
}
