import type { Db } from '../db/database.js';
import { isPostgres, lockRows } from '../db/dialect.js';
import type { ClassroomsTable } from '../db/schema.js';
import type { Updateable } from 'kysely';

/** The classroom the user heads as class teacher, if any. */
export function classTeacherOf(db: Db, userId: number): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('classrooms').select(['id', 'name']).where('classTeacherId', '=', userId).executeTakeFirst();
}

export function findById(db: Db, id: number) {
  return db.selectFrom('classrooms').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findByNameKey(db: Db, schoolId: number, nameKey: string) {
  return db
    .selectFrom('classrooms')
    .selectAll()
    .where('schoolId', '=', schoolId)
    .where('nameKey', '=', nameKey)
    .executeTakeFirst();
}

export function findByClassTeacher(db: Db, teacherId: number) {
  return db.selectFrom('classrooms').selectAll().where('classTeacherId', '=', teacherId).executeTakeFirst();
}

/** The school's classrooms with their class teacher, student count and QR point, in name order. */
export function listWithDetails(db: Db, schoolId: number) {
  return db
    .selectFrom('classrooms as c')
    .leftJoin('users as t', 't.id', 'c.classTeacherId')
    .leftJoin('qrPoints as q', 'q.classroomId', 'c.id')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.active',
      'c.classTeacherId',
      't.name as classTeacherName',
      'q.id as qrPointId',
      'q.currentVersion as qrCurrentVersion',
      eb
        .selectFrom('students as s')
        .select((sb) => sb.fn.countAll<number>().as('n'))
        .whereRef('s.classroomId', '=', 'c.id')
        .where('s.status', '=', 'ACTIVE')
        .as('studentCount'),
    ])
    .where('c.schoolId', '=', schoolId)
    .orderBy('c.name')
    .execute();
}

export function insert(db: Db, schoolId: number, name: string, classTeacherId: number | null, now: string) {
  return db
    .insertInto('classrooms')
    .values({ schoolId, name, nameKey: nameKeyOf(name), classTeacherId, active: 1, createdAt: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function update(db: Db, id: number, changes: Updateable<ClassroomsTable>) {
  return db.updateTable('classrooms').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

export const nameKeyOf = (name: string) => name.trim().toLowerCase();

/** The school's classrooms in use, by name: where moved students can be placed. */
export function listActive(db: Db, schoolId: number) {
  return db
    .selectFrom('classrooms')
    .select(['id', 'name'])
    .where('schoolId', '=', schoolId)
    .where('active', '=', 1)
    .orderBy('nameKey')
    .orderBy('id')
    .execute();
}

/** Serialises writes that check the class's roll numbers (SQLite runs one writing transaction at a time anyway). */
export async function lockForUpdate(db: Db, id: number): Promise<void> {
  if (isPostgres(db)) {
    await lockRows(db, db.selectFrom('classrooms').select('id').where('id', '=', id), { noKey: true }).execute();
  }
}
