import type { Db } from '../db/database.js';

export interface DayPlan {
  classrooms: { id: number; name: string }[];
  periods: { id: number; periodNo: number; start: string; end: string }[];
  slots: {
    slotId: number;
    periodId: number;
    classroomId: number;
    teacher: { id: number; name: string } | null;
    substituted: boolean;
  }[];
  staff: { id: number; name: string; staffId: string | null }[];
}

export async function find(db: Db, schoolId: number, date: string): Promise<DayPlan | null> {
  const row = await db
    .selectFrom('dayPlans')
    .select('plan')
    .where('schoolId', '=', schoolId)
    .where('date', '=', date)
    .executeTakeFirst();
  return row ? (JSON.parse(row.plan) as DayPlan) : null;
}

/** The dates of a school that already have a frozen plan. */
export async function frozenDates(db: Db, schoolId: number): Promise<Set<string>> {
  const rows = await db.selectFrom('dayPlans').select('date').where('schoolId', '=', schoolId).execute();
  return new Set(rows.map((r) => r.date));
}

/** Keeps the first plan frozen for a day; a later freeze of the same day changes nothing. */
export async function insertIfMissing(db: Db, schoolId: number, date: string, plan: DayPlan, now: string): Promise<void> {
  await db
    .insertInto('dayPlans')
    .values({ schoolId, date, plan: JSON.stringify(plan), frozenAt: now })
    .onConflict((oc) => oc.columns(['schoolId', 'date']).doNothing())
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
