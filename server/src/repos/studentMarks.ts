import type { MarkMethod, StudentMark, StudentSession } from '@orvanta/contract';
import type { Db } from '../db/database.js';

export interface MarkKey {
  schoolId: number;
  classroomId: number;
  date: string;
  session: StudentSession;
}

export interface MarkWrite {
  status: StudentMark;
  method: MarkMethod;
  markedBy: number;
  markedAt: string;
}

/** The marks of a classroom's session, by student. */
export async function marksOf(db: Db, key: Omit<MarkKey, 'schoolId'>) {
  const rows = await db
    .selectFrom('studentMarks')
    .select(['studentId', 'status', 'method'])
    .where('classroomId', '=', key.classroomId)
    .where('date', '=', key.date)
    .where('session', '=', key.session)
    .execute();
  return new Map(rows.map((r) => [r.studentId, r]));
}

/** Of these students, those marked in another classroom on a date's session, with that classroom. */
export async function markedElsewhere(db: Db, key: Omit<MarkKey, 'schoolId'>, studentIds: number[]) {
  if (studentIds.length === 0) return new Map<number, { id: number; name: string }>();
  const rows = await db
    .selectFrom('studentMarks as m')
    .innerJoin('classrooms as c', 'c.id', 'm.classroomId')
    .select(['m.studentId', 'c.id', 'c.name'])
    .where('m.studentId', 'in', studentIds)
    .where('m.date', '=', key.date)
    .where('m.session', '=', key.session)
    .where('m.classroomId', '!=', key.classroomId)
    .execute();
  return new Map(rows.map((r) => [r.studentId, { id: r.id, name: r.name }]));
}

export function markOf(db: Db, studentId: number, date: string, session: StudentSession) {
  return db
    .selectFrom('studentMarks')
    .select(['status', 'method'])
    .where('studentId', '=', studentId)
    .where('date', '=', date)
    .where('session', '=', session)
    .executeTakeFirst();
}

/**
 * One mark per student, day and session: a later mark of the same class replaces the earlier one, with who made it
 * and when. A mark another class made that day (the student moved since) stays: each class keeps its own marks.
 */
export async function setMarks(db: Db, key: MarkKey, studentIds: number[], mark: MarkWrite): Promise<void> {
  if (studentIds.length === 0) return;
  await db
    .insertInto('studentMarks')
    .values(studentIds.map((studentId) => ({ ...key, studentId, ...mark })))
    .onConflict((oc) =>
      oc
        .columns(['studentId', 'date', 'session'])
        .doUpdateSet((eb) => ({
          classroomId: eb.ref('excluded.classroomId'),
          status: eb.ref('excluded.status'),
          method: eb.ref('excluded.method'),
          markedBy: eb.ref('excluded.markedBy'),
          markedAt: eb.ref('excluded.markedAt'),
        }))
        .where('studentMarks.classroomId', '=', key.classroomId),
    )
    .execute();
}

/**
 * A card scan's mark: present by card unless already present. Answers whether this call made the mark, so two
 * scans of the same card at once report one "present" and one "already present".
 */
export async function markPresentByCard(db: Db, key: MarkKey, studentId: number, by: Omit<MarkWrite, 'status' | 'method'>) {
  const rows = await db
    .insertInto('studentMarks')
    .values({ ...key, studentId, status: 'PRESENT', method: 'QR', ...by })
    .onConflict((oc) =>
      oc
        .columns(['studentId', 'date', 'session'])
        .doUpdateSet({
          classroomId: key.classroomId,
          status: 'PRESENT',
          method: 'QR',
          markedBy: by.markedBy,
          markedAt: by.markedAt,
        })
        .where('studentMarks.status', '!=', 'PRESENT')
        .where('studentMarks.classroomId', '=', key.classroomId),
    )
    .returning('id')
    .execute();
  return rows.length > 0;
}
