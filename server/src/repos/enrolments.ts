import type { Db } from '../db/database.js';
import { shiftDays } from '@orvanta/contract';

// A student is on a classroom's roll on day d when started_on <= d and (ended_on is null or d < ended_on):
// a stay closed on the day of a move or a leave no longer counts that day, unless the class had marked the
// student that day: the day's roll is the class as it stood when it was marked.

export interface EnrolmentStart {
  studentId: number;
  schoolId: number;
  classroomId: number;
  /** "YYYY-MM-DD", the first day on the roll. */
  date: string;
  /** As the roll shows the student during the stay. */
  name: string;
  rollNo: string | null;
}

export async function openEnrolment(db: Db, start: EnrolmentStart): Promise<void> {
  await db
    .insertInto('studentEnrolments')
    .values({
      studentId: start.studentId,
      schoolId: start.schoolId,
      classroomId: start.classroomId,
      startedOn: start.date,
      endedOn: null,
      name: start.name,
      rollNo: start.rollNo,
    })
    .execute();
}

/**
 * Ends the student's open stay on `date`, or after it when its class marked the student that day (`keepMarked`);
 * a stay that would count no day is dropped.
 */
export async function closeEnrolment(db: Db, studentId: number, date: string, keepMarked = true): Promise<void> {
  const open = await db
    .selectFrom('studentEnrolments')
    .select(['id', 'classroomId', 'startedOn'])
    .where('studentId', '=', studentId)
    .where('endedOn', 'is', null)
    .executeTakeFirst();
  if (!open) return;
  const marked =
    keepMarked &&
    (await db
      .selectFrom('studentMarks')
      .select('id')
      .where('studentId', '=', studentId)
      .where('classroomId', '=', open.classroomId)
      .where('date', '=', date)
      .executeTakeFirst()) !== undefined;
  const endedOn = marked ? shiftDays(date, 1) : date;
  if (open.startedOn >= endedOn) await db.deleteFrom('studentEnrolments').where('id', '=', open.id).execute();
  else await db.updateTable('studentEnrolments').set({ endedOn }).where('id', '=', open.id).execute();
}

/** A class move: the open stay ends on `date` (see `closeEnrolment`) and a stay in the new classroom begins that day. */
export async function moveEnrolment(db: Db, start: EnrolmentStart, keepMarked = true): Promise<void> {
  await closeEnrolment(db, start.studentId, start.date, keepMarked);
  await openEnrolment(db, start);
}

/**
 * The student's name or roll number changes from `date` on: a stay begun that day takes the new ones, an older
 * one ends and a stay in the same classroom begins, so the days before keep what they showed.
 */
export async function restateEnrolment(
  db: Db,
  studentId: number,
  date: string,
  shown: { name: string; rollNo: string | null },
): Promise<void> {
  const open = await db
    .selectFrom('studentEnrolments')
    .select(['id', 'schoolId', 'classroomId', 'startedOn', 'name', 'rollNo'])
    .where('studentId', '=', studentId)
    .where('endedOn', 'is', null)
    .executeTakeFirst();
  if (!open || (open.name === shown.name && open.rollNo === shown.rollNo)) return;
  if (open.startedOn >= date) {
    await db.updateTable('studentEnrolments').set(shown).where('id', '=', open.id).execute();
    return;
  }
  // The same class goes on: the day is on the new stay's roll, with its marks.
  await moveEnrolment(db, { studentId, schoolId: open.schoolId, classroomId: open.classroomId, date, ...shown }, false);
}

/** Every stay of the school's students that overlaps [from, to], for reports over a span. */
export function staysBetween(db: Db, schoolId: number, from: string, to: string) {
  return db
    .selectFrom('studentEnrolments')
    .select(['studentId', 'classroomId', 'startedOn', 'endedOn', 'name', 'rollNo'])
    .where('schoolId', '=', schoolId)
    .where('startedOn', '<=', to)
    .where((eb) => eb.or([eb('endedOn', 'is', null), eb('endedOn', '>', from)]))
    .orderBy('studentId')
    .orderBy('startedOn')
    .execute();
}
