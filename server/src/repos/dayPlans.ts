import type { Db } from '../db/database.js';
import { fromJson, toJson } from '../db/json.js';
import type { DayPlan, DaySubstitution, SetupVersion } from '../domain/dayPlan.js';

export type { DayPlan, SetupVersion };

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

/** The live setup's rows, of one weekday or (null) of the whole week, in a fixed order. */
async function liveSetup(db: Db, schoolId: number, weekday: number | null) {
  let slots = db
    .selectFrom('timetableSlots as s')
    .innerJoin('classrooms as c', 'c.id', 's.classroomId')
    .leftJoin('users as t', 't.id', 's.teacherId')
    .select(['s.id', 's.dayOfWeek', 's.periodId', 's.classroomId', 's.teacherId', 't.name as teacherName'])
    .where('s.schoolId', '=', schoolId)
    .where('c.active', '=', 1)
    .orderBy('s.id');
  if (weekday !== null) slots = slots.where('s.dayOfWeek', '=', weekday);
  const [classrooms, periods, slotRows, staff, school] = await Promise.all([
    db
      .selectFrom('classrooms')
      .select(['id', 'name'])
      .where('schoolId', '=', schoolId)
      .where('active', '=', 1)
      .orderBy('name')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('periods')
      .select(['id', 'periodNo', 'startTime as start', 'endTime as end'])
      .where('schoolId', '=', schoolId)
      .orderBy('periodNo')
      .execute(),
    slots.execute(),
    db
      .selectFrom('users')
      .select(['id', 'name', 'staffId'])
      .where('schoolId', '=', schoolId)
      .where('status', '=', 'ACTIVE')
      .where('role', 'in', ['PRINCIPAL', 'TEACHER'])
      .orderBy('name')
      .orderBy('id')
      .execute(),
    db.selectFrom('schools').select(['studentSessions', 'graceMinutes']).where('id', '=', schoolId).executeTakeFirst(),
  ]);
  const setup: SetupVersion = {
    classrooms,
    periods,
    slots: slotRows.map((s) => ({
      slotId: s.id,
      dayOfWeek: s.dayOfWeek,
      periodId: s.periodId,
      classroomId: s.classroomId,
      teacher: s.teacherId !== null && s.teacherName !== null ? { id: s.teacherId, name: s.teacherName } : null,
    })),
    staff,
    studentSessions: school?.studentSessions ?? 1,
    ...(school ? { graceMinutes: school.graceMinutes } : {}),
  };
  return setup;
}

/** What the setup expects on a weekday right now, with the substitutions of a date. */
export async function setupOfDay(db: Db, schoolId: number, date: string, weekday: number) {
  const [setup, substitutions] = await Promise.all([
    liveSetup(db, schoolId, weekday),
    db
      .selectFrom('substitutions as x')
      .innerJoin('users as t', 't.id', 'x.substituteTeacherId')
      .select(['x.slotId', 'x.substituteTeacherId as teacherId', 't.name as teacherName'])
      .where('x.schoolId', '=', schoolId)
      .where('x.date', '=', date)
      .execute(),
  ]);
  return { setup, substitutions };
}

/** The whole week's setup as it stands: what a new version holds. */
export function setupOfWeek(db: Db, schoolId: number): Promise<SetupVersion> {
  return liveSetup(db, schoolId, null);
}

/** The versions of the setup in force on any day of a run, oldest first. */
export async function versionsBetween(db: Db, schoolId: number, from: string, to: string) {
  const rows = await db
    .selectFrom('setupVersions')
    .select(['fromDate', 'toDate', 'setup'])
    .where('schoolId', '=', schoolId)
    .where('toDate', '>=', from)
    .where('fromDate', '<=', to)
    .orderBy('toDate')
    .execute();
  return rows.map((r) => ({ fromDate: r.fromDate, toDate: r.toDate, setup: fromJson(r.setup) }));
}

/** The newest version of a school: where the next one starts, and whether the setup has changed since. */
export function lastVersion(db: Db, schoolId: number) {
  return db
    .selectFrom('setupVersions')
    .select(['id', 'toDate', 'setupHash'])
    .where('schoolId', '=', schoolId)
    .orderBy('toDate', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Writes a version; of two written at once for the same days, the first stays. */
export async function addVersion(
  db: Db,
  row: { schoolId: number; fromDate: string; toDate: string; setup: SetupVersion; setupHash: string; madeAt: string },
): Promise<void> {
  await db
    .insertInto('setupVersions')
    .values({ ...row, setup: toJson(row.setup) })
    .onConflict((oc) => oc.columns(['schoolId', 'toDate']).doNothing())
    .execute();
}

/** Lets an unchanged setup's version hold for more days; nothing happens if another call moved it already. */
export async function extendVersion(db: Db, id: number, fromToDate: string, toDate: string): Promise<void> {
  await db.updateTable('setupVersions').set({ toDate }).where('id', '=', id).where('toDate', '=', fromToDate).execute();
}

/** Copies the substitutions of a run of past days beside the version that covers them. */
export async function keepSubstitutions(db: Db, schoolId: number, from: string, to: string): Promise<void> {
  await db
    .insertInto('pastSubstitutions')
    .columns(['schoolId', 'date', 'slotId', 'substituteTeacherId', 'teacherName'])
    .expression(
      db
        .selectFrom('substitutions as x')
        .innerJoin('users as t', 't.id', 'x.substituteTeacherId')
        .select(['x.schoolId', 'x.date', 'x.slotId', 'x.substituteTeacherId', 't.name'])
        .where('x.schoolId', '=', schoolId)
        .where('x.date', '>=', from)
        .where('x.date', '<=', to),
    )
    .onConflict((oc) => oc.columns(['schoolId', 'date', 'slotId']).doNothing())
    .execute();
}

/** The substitutions of a run of days as they stand, by date. */
export async function substitutionsBetween(
  db: Db,
  schoolId: number,
  from: string,
  to: string,
): Promise<Map<string, DaySubstitution[]>> {
  const rows = await db
    .selectFrom('substitutions as x')
    .innerJoin('users as t', 't.id', 'x.substituteTeacherId')
    .select(['x.date', 'x.slotId', 'x.substituteTeacherId as teacherId', 't.name as teacherName'])
    .where('x.schoolId', '=', schoolId)
    .where('x.date', '>=', from)
    .where('x.date', '<=', to)
    .execute();
  const byDate = new Map<string, DaySubstitution[]>();
  for (const { date, ...sub } of rows) byDate.set(date, [...(byDate.get(date) ?? []), sub]);
  return byDate;
}

/** The substitutions of a run of past days that versions cover, as they were, by date. */
export async function pastSubstitutionsBetween(
  db: Db,
  schoolId: number,
  from: string,
  to: string,
): Promise<Map<string, DaySubstitution[]>> {
  const rows = await db
    .selectFrom('pastSubstitutions')
    .select(['date', 'slotId', 'substituteTeacherId as teacherId', 'teacherName'])
    .where('schoolId', '=', schoolId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .execute();
  const byDate = new Map<string, DaySubstitution[]>();
  for (const { date, ...sub } of rows) byDate.set(date, [...(byDate.get(date) ?? []), sub]);
  return byDate;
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

/** The plans stored for a run of days, complete or only begun, by date. */
export async function storedBetween(
  db: Db,
  schoolId: number,
  from: string,
  to: string,
): Promise<Map<string, { plan: DayPlan; begunOnly: boolean }>> {
  const rows = await db
    .selectFrom('dayPlans')
    .select(['date', 'plan', 'begunOnly'])
    .where('schoolId', '=', schoolId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .execute();
  return new Map(rows.map((r) => [r.date, { plan: fromJson(r.plan), begunOnly: r.begunOnly === 1 }]));
}
