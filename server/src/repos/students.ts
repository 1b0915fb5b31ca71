import type { Db } from '../db/database.js';
import { lockRows } from '../db/dialect.js';
import type { NewStudent, StudentRow, StudentUpdate } from '../db/schema.js';

export function findById(db: Db, id: number): Promise<StudentRow | undefined> {
  return db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findByStudentId(db: Db, studentId: string): Promise<StudentRow | undefined> {
  return db.selectFrom('students').selectAll().where('studentId', '=', studentId).executeTakeFirst();
}

export async function studentIdTaken(db: Db, studentId: string): Promise<boolean> {
  return (await db.selectFrom('students').select('id').where('studentId', '=', studentId).executeTakeFirst()) !== undefined;
}

/** Whether an active student of the classroom, other than `exceptId`, holds this roll number. */
export async function rollNoTaken(db: Db, classroomId: number, rollNo: string, exceptId?: number): Promise<boolean> {
  let q = db
    .selectFrom('students')
    .select('id')
    .where('classroomId', '=', classroomId)
    .where('status', '=', 'ACTIVE')
    .where('rollNo', '=', rollNo);
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

export function insert(db: Db, student: NewStudent): Promise<StudentRow> {
  return db.insertInto('students').values(student).returningAll().executeTakeFirstOrThrow();
}

export function update(db: Db, id: number, changes: StudentUpdate): Promise<StudentRow> {
  return db.updateTable('students').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/** Raises the card version in one statement, so two reissues at once both count. */
export function raiseCardVersion(db: Db, id: number): Promise<StudentRow> {
  return db
    .updateTable('students')
    .set((eb) => ({ qrVersion: eb('qrVersion', '+', 1) }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The classroom's active students, in no particular order. */
export function activeInClassroom(db: Db, classroomId: number) {
  return db
    .selectFrom('students')
    .select(['id', 'studentId', 'name', 'rollNo', 'photoPath', 'qrVersion'])
    .where('classroomId', '=', classroomId)
    .where('status', '=', 'ACTIVE')
    .execute();
}

/** Every photo a student record points at, for the sweep of leftover files. */
export async function photoPaths(db: Db, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('students').select('photoPath').where('photoPath', 'in', names).execute();
  return new Set(rows.map((r) => r.photoPath!));
}

/** The school's active students that sit in a classroom, with the classroom's name, grouped by classroom. */
export function activeOfSchoolWithClass(db: Db, schoolId: number) {
  return db
    .selectFrom('students as s')
    .innerJoin('classrooms as c', 'c.id', 's.classroomId')
    .innerJoin('schools as sc', 'sc.id', 'c.schoolId')
    .select([
      's.id',
      's.name',
      's.rollNo',
      's.studentId',
      'c.id as classroomId',
      'c.name as classroomName',
      'sc.name as classroomSchool',
      'sc.id as classroomSchoolId',
    ])
    .where('s.schoolId', '=', schoolId)
    .where('s.status', '=', 'ACTIVE')
    .orderBy('c.name')
    .orderBy('c.id')
    .orderBy('s.rollNo')
    .orderBy('s.name')
    .orderBy('s.id')
    .execute();
}

/** The ids of the school's active students in one classroom. */
export async function activeIdsOfClass(db: Db, schoolId: number, classroomId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('students')
    .select('id')
    .where('schoolId', '=', schoolId)
    .where('classroomId', '=', classroomId)
    .where('status', '=', 'ACTIVE')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** The ids of the school's active students. */
export async function activeIdsOfSchool(db: Db, schoolId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('students')
    .select('id')
    .where('schoolId', '=', schoolId)
    .where('status', '=', 'ACTIVE')
    .execute();
  return rows.map((r) => r.id);
}

/** Places students in another school, keeping their classroom unless one is given; Student IDs and cards stay. */
export async function moveToSchool(db: Db, ids: number[], schoolId: number, classroomId?: number): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('students')
    .set(classroomId === undefined ? { schoolId } : { schoolId, classroomId })
    .where('id', 'in', ids)
    .execute();
}

/** Points the student at another photo and answers the one it replaced, read under the row's lock. */
export async function swapPhotoPath(
  db: Db,
  id: number,
  name: string | null,
): Promise<{ row: StudentRow; previous: string | null } | undefined> {
  const before = await lockRows(db, db.selectFrom('students').select('photoPath').where('id', '=', id)).executeTakeFirst();
  if (!before) return undefined;
  return { row: await update(db, id, { photoPath: name }), previous: before.photoPath };
}
