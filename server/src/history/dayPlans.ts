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
  const planOf = await pastDayPlanner(ctx, schoolId, from, to);
  return new Map(datesOf(from, to).map((date) => [date, planOf(date)]));
}

/**
 * The same plans as `pastDayPlans`, read in the same queries, each day's made only when it is asked for: a
 * caller that works a day at a time holds one day's plan, not the run's. A caller reading many runs hands each
 * the same `held`, so the setup as it stands is read once for all of them.
 */
export async function pastDayPlanner(
  ctx: Ctx,
  schoolId: number,
  from: string,
  to: string,
  held: { live?: Promise<SetupVersion> } = {},
): Promise<(date: string) => DayPlan> {
  const [stored, school] = await Promise.all([
    dayPlans.storedBetween(ctx.db, schoolId, from, to),
    schools.findById(ctx.db, schoolId),
  ]);
  const first = school ? localDate(new Date(school.createdAt), ctx.settings.timeZone) : null;
  // A day frozen in full stays as it was frozen, and a day before the school expected nothing; the rest are made.
  const fixed = (date: string): DayPlan | null => {
    const kept = stored.get(date);
    if (kept && !kept.begunOnly) return kept.plan;
    return first === null || date < first ? EMPTY : null;
  };
  const open = datesOf(from, to).filter((date) => fixed(date) === null);
  if (open.length === 0) return (date) => fixed(date) ?? EMPTY;

  const [start, end] = [open[0]!, open[open.length - 1]!];
  const versions = await dayPlans.versionsBetween(ctx.db, schoolId, start, end);
  const versionOn = (date: string) => versions.find((v) => v.fromDate <= date && date <= v.toDate)?.setup;
  // Every change closes the days before it first (`changeDays`), so days no version covers yet have had the
  // setup as it stands and their substitutions where they are: a read never needs to write.
  const uncovered = open.filter((date) => !versionOn(date));
  const [current, liveSubstitutions] =
    uncovered.length > 0
      ? await Promise.all([
          (held.live ??= dayPlans.setupOfWeek(ctx.db, schoolId)),
          dayPlans.substitutionsBetween(ctx.db, schoolId, uncovered[0]!, uncovered[uncovered.length - 1]!),
        ])
      : [null, new Map<string, DaySubstitution[]>()];
  const substitutions = await dayPlans.pastSubstitutionsBetween(ctx.db, schoolId, start, end);
  return (date) => {
    const frozen = fixed(date);
    if (frozen) return frozen;
    const setup = versionOn(date);
    const plan = setup
      ? weekdayPlan(setup, isoWeekday(date), substitutions.get(date) ?? [])
      : weekdayPlan(current!, isoWeekday(date), liveSubstitutions.get(date) ?? []);
    const kept = stored.get(date);
    return withKept(kept?.begunOnly ? kept.plan : null, plan);
  };
}

// A setup's plan of a weekday without substitutions is the same every week it stands: made once per setup read,
// so a span read a week at a time does not make it again for each week. Plans are never changed once made.
const plainPlans = new WeakMap<SetupVersion, Map<number, DayPlan>>();

function weekdayPlan(setup: SetupVersion, weekday: number, substitutions: DaySubstitution[]): DayPlan {
  if (substitutions.length > 0) return planOfDay(setup, weekday, substitutions);
  let plans = plainPlans.get(setup);
  if (!plans) plainPlans.set(setup, (plans = new Map()));
  let plan = plans.get(weekday);
  if (!plan) plans.set(weekday, (plan = planOfDay(setup, weekday, [])));
  return plan;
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
