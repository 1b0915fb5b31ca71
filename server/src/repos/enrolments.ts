import type { Db } from '../db/database.js';

// A student is on a classroom's roll on day d when started_on <= d and (ended_on is null or d < ended_on):
// a stay closed on the day of a move or a leave no longer counts that day.

export interface EnrolmentStart {
  studentId: number;
  schoolId: number;
  classroomId: number;
  /** "YYYY-MM-DD", the first day on the roll. */
  date: string;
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
    })
    .execute();
}

/** Ends the student's open stay on `date`; a stay that began that same day is dropped, as it never counted. */
export async function closeEnrolment(db: Db, studentId: number, date: string): Promise<void> {
  await db
    .deleteFrom('studentEnrolments')
    .where('studentId', '=', studentId)
    .where('endedOn', 'is', null)
    .where('startedOn', '>=', date)
    .execute();
  await db
    .updateTable('studentEnrolments')
    .set({ endedOn: date })
    .where('studentId', '=', studentId)
    .where('endedOn', 'is', null)
    .execute();
}

/** A class move: the open stay ends on `date` and a stay in the new classroom begins that day. */
export async function moveEnrolment(db: Db, start: EnrolmentStart): Promise<void> {
  await closeEnrolment(db, start.studentId, start.date);
  await openEnrolment(db, start);
}

/** Every stay of the school's students that overlaps [from, to], for reports over a span. */
export function staysBetween(db: Db, schoolId: number, from: string, to: string) {
  return db
    .selectFrom('studentEnrolments')
    .select(['studentId', 'classroomId', 'startedOn', 'endedOn'])
    .where('schoolId', '=', schoolId)
    .where('startedOn', '<=', to)
    .where((eb) => eb.or([eb('endedOn', 'is', null), eb('endedOn', '>', from)]))
    .orderBy('studentId')
    .orderBy('startedOn')
    .execute();
}
