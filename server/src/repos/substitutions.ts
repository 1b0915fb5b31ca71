import type { Db } from '../db/database.js';

export interface SubstitutionWrite {
  schoolId: number;
  slotId: number;
  date: string;
  substituteTeacherId: number;
  createdBy: number;
  createdAt: string;
}

function withTeacher(db: Db) {
  return db
    .selectFrom('substitutions as x')
    .innerJoin('users as t', 't.id', 'x.substituteTeacherId')
    .select([
      'x.id',
      'x.schoolId',
      'x.slotId',
      'x.date',
      'x.substituteTeacherId',
      't.name as teacherName',
      't.staffId as teacherStaffId',
    ]);
}

export function findById(db: Db, id: number) {
  return withTeacher(db).where('x.id', '=', id).executeTakeFirst();
}

export function listForDate(db: Db, schoolId: number, date: string) {
  return withTeacher(db).where('x.schoolId', '=', schoolId).where('x.date', '=', date).orderBy('x.id').execute();
}

/** One substitution per slot and date: a second one replaces the first. */
export async function put(db: Db, row: SubstitutionWrite): Promise<number> {
  const saved = await db
    .insertInto('substitutions')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['slotId', 'date']).doUpdateSet({
        substituteTeacherId: row.substituteTeacherId,
        createdBy: row.createdBy,
        createdAt: row.createdAt,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return saved.id;
}

export async function remove(db: Db, id: number): Promise<void> {
  await db.deleteFrom('substitutions').where('id', '=', id).execute();
}

/**
 * Where the teacher is due in that period on that date: their own slots in active classrooms on that weekday,
 * and the slots they take as a substitute then. `exceptSlotId` is the slot being given, whose own substitute
 * is about to be replaced.
 */
export async function dueElsewhere(
  db: Db,
  q: { schoolId: number; teacherId: number; date: string; weekday: number; periodId: number; exceptSlotId: number },
): Promise<string[]> {
  const [own, taken] = await Promise.all([
    db
      .selectFrom('timetableSlots as s')
      .innerJoin('classrooms as c', 'c.id', 's.classroomId')
      .select('c.name')
      .where('s.schoolId', '=', q.schoolId)
      .where('s.teacherId', '=', q.teacherId)
      .where('s.dayOfWeek', '=', q.weekday)
      .where('s.periodId', '=', q.periodId)
      .where('c.active', '=', 1)
      .execute(),
    db
      .selectFrom('substitutions as x')
      .innerJoin('timetableSlots as s', 's.id', 'x.slotId')
      .innerJoin('classrooms as c', 'c.id', 's.classroomId')
      .select('c.name')
      .where('x.schoolId', '=', q.schoolId)
      .where('x.substituteTeacherId', '=', q.teacherId)
      .where('x.date', '=', q.date)
      .where('s.periodId', '=', q.periodId)
      .where('x.slotId', '!=', q.exceptSlotId)
      .execute(),
  ]);
  return [...own, ...taken].map((r) => r.name);
}

/** Active staff of the school with no slot in that weekday and period in an active classroom and no substitution then. */
export function freeTeachers(db: Db, q: { schoolId: number; date: string; weekday: number; periodId: number }) {
  return db
    .selectFrom('users as u')
    .select(['u.id', 'u.name', 'u.staffId', 'u.designation'])
    .where('u.schoolId', '=', q.schoolId)
    .where('u.status', '=', 'ACTIVE')
    .where('u.role', 'in', ['PRINCIPAL', 'TEACHER'])
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('timetableSlots as s')
            .innerJoin('classrooms as c', 'c.id', 's.classroomId')
            .select('s.id')
            .whereRef('s.teacherId', '=', 'u.id')
            .where('s.dayOfWeek', '=', q.weekday)
            .where('s.periodId', '=', q.periodId)
            .where('c.active', '=', 1),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('substitutions as x')
            .innerJoin('timetableSlots as s', 's.id', 'x.slotId')
            .select('x.id')
            .whereRef('x.substituteTeacherId', '=', 'u.id')
            .where('x.date', '=', q.date)
            .where('s.periodId', '=', q.periodId),
        ),
      ),
    )
    .orderBy('u.name')
    .orderBy('u.id')
    .execute();
}
