import type { Db } from '../db/database.js';
import { fromJson, toJson } from '../db/json.js';
import type { DayPlan } from '../domain/dayPlan.js';

export type { DayPlan };

/** The plan stored for a day: complete, or (`begunOnly`) only the periods of today that had begun by a change. */
export async function find(db: Db, schoolId: number, date: string): Promise<{ plan: DayPlan; begunOnly: boolean } | null> {
  const row = await db
    .selectFrom('dayPlans')
    .select(['plan', 'begunOnly'])
    .where('schoolId', '=', schoolId)
    .where('date', '=', date)
    .executeTakeFirst();
  return row ? { plan: fromJson(row.plan), begunOnly: row.begunOnly === 1 } : null;
}

/** How many days from `from` up to (not including) `to` have a complete plan. */
export async function completeDaysBetween(db: Db, schoolId: number, from: string, to: string): Promise<number> {
  const row = await db
    .selectFrom('dayPlans')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('schoolId', '=', schoolId)
    .where('begunOnly', '=', 0)
    .where('date', '>=', from)
    .where('date', '<', to)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The dates of a school whose plan is complete. */
export async function frozenDates(db: Db, schoolId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('dayPlans')
    .select('date')
    .where('schoolId', '=', schoolId)
    .where('begunOnly', '=', 0)
    .execute();
  return new Set(rows.map((r) => r.date));
}

/** Keeps the first complete plan of a day (filling in a begun part); a later freeze of the day changes nothing. */
export async function freeze(db: Db, schoolId: number, date: string, plan: DayPlan, now: string): Promise<void> {
  await db
    .insertInto('dayPlans')
    .values({ schoolId, date, plan: toJson(plan), frozenAt: now, begunOnly: 0 })
    .onConflict((oc) =>
      oc
        .columns(['schoolId', 'date'])
        .doUpdateSet({ plan: toJson(plan), frozenAt: now, begunOnly: 0 })
        .where('dayPlans.begunOnly', '=', 1),
    )
    .execute();
}

/** Stores the begun part of today; a complete plan of the day is never replaced by it. */
export async function keepBegun(db: Db, schoolId: number, date: string, plan: DayPlan, now: string): Promise<void> {
  await db
    .insertInto('dayPlans')
    .values({ schoolId, date, plan: toJson(plan), frozenAt: now, begunOnly: 1 })
    .onConflict((oc) =>
      oc
        .columns(['schoolId', 'date'])
        .doUpdateSet({ plan: toJson(plan), frozenAt: now })
        .where('dayPlans.begunOnly', '=', 1),
    )
    .execute();
}

/** What the setup expects on a date right now: the raw rows a plan is built from. */
export async function setupRows(db: Db, schoolId: number, date: string, weekday: number) {
  const [classrooms, periods, slots, substitutions, staff] = await Promise.all([
    db
      .selectFrom('classrooms')
      .select(['id', 'name'])
      .where('schoolId', '=', schoolId)
      .where('active', '=', 1)
      .orderBy('name')
      .execute(),
    db
      .selectFrom('periods')
      .select(['id', 'periodNo', 'startTime', 'endTime'])
      .where('schoolId', '=', schoolId)
      .orderBy('periodNo')
      .execute(),
    db
      .selectFrom('timetableSlots as s')
      .innerJoin('classrooms as c', 'c.id', 's.classroomId')
      .leftJoin('users as t', 't.id', 's.teacherId')
      .select(['s.id', 's.periodId', 's.classroomId', 's.teacherId', 't.name as teacherName'])
      .where('s.schoolId', '=', schoolId)
      .where('s.dayOfWeek', '=', weekday)
      .where('c.active', '=', 1)
      .execute(),
    db
      .selectFrom('substitutions as x')
      .innerJoin('users as t', 't.id', 'x.substituteTeacherId')
      .select(['x.slotId', 'x.substituteTeacherId', 't.name as teacherName'])
      .where('x.schoolId', '=', schoolId)
      .where('x.date', '=', date)
      .execute(),
    db
      .selectFrom('users')
      .select(['id', 'name', 'staffId'])
      .where('schoolId', '=', schoolId)
      .where('status', '=', 'ACTIVE')
      .where('role', 'in', ['PRINCIPAL', 'TEACHER'])
      .orderBy('name')
      .execute(),
  ]);
  return { classrooms, periods, slots, substitutions, staff };
}

export function checkinsOfSchoolDay(db: Db, schoolId: number, date: string) {
  return db
    .selectFrom('classroomCheckins as k')
    .innerJoin('users as u', 'u.id', 'k.userId')
    .select([
      'k.id',
      'k.userId',
      'k.classroomId',
      'k.slotId',
      'k.periodId',
      'k.status',
      'k.flags',
      'k.capturedAt',
      'k.selfiePath',
      'u.name as teacherName',
    ])
    .where('k.schoolId', '=', schoolId)
    .where('k.date', '=', date)
    .orderBy('k.capturedAt')
    .orderBy('k.id')
    .execute();
}

export function officeScansOfSchoolDay(db: Db, schoolId: number, date: string) {
  return db
    .selectFrom('officeScans')
    .select(['id', 'userId', 'kind', 'flags', 'capturedAt', 'selfiePath'])
    .where('schoolId', '=', schoolId)
    .where('date', '=', date)
    .orderBy('capturedAt')
    .orderBy('id')
    .execute();
}

/** The complete frozen plans of a run of days, by date. */
export async function findBetween(db: Db, schoolId: number, from: string, to: string): Promise<Map<string, DayPlan>> {
  const rows = await db
    .selectFrom('dayPlans')
    .select(['date', 'plan'])
    .where('schoolId', '=', schoolId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .where('begunOnly', '=', 0)
    .execute();
  return new Map(rows.map((r) => [r.date, fromJson(r.plan)]));
}
