import type { Updateable } from 'kysely';
import type { Db } from '../db/database.js';
import type { QrPointsTable } from '../db/schema.js';

export function insert(db: Db, schoolId: number, type: 'OFFICE' | 'CLASSROOM', classroomId: number | null) {
  return db
    .insertInto('qrPoints')
    .values({ schoolId, type, classroomId, currentVersion: 1, prevVersion: null, prevValidUntil: null })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findById(db: Db, id: number) {
  return db.selectFrom('qrPoints').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The school's points with their classroom, the office first, then classrooms by name. */
export function listForSchool(db: Db, schoolId: number) {
  return db
    .selectFrom('qrPoints as q')
    .leftJoin('classrooms as c', 'c.id', 'q.classroomId')
    .select([
      'q.id',
      'q.type',
      'q.classroomId',
      'q.currentVersion',
      'q.prevVersion',
      'q.prevValidUntil',
      'c.name as classroomName',
      'c.active as classroomActive',
    ])
    .where('q.schoolId', '=', schoolId)
    .orderBy((eb) => eb.case().when('q.type', '=', 'OFFICE').then(0).else(1).end())
    .orderBy('c.name')
    .execute();
}

export function update(db: Db, id: number, changes: Updateable<QrPointsTable>) {
  return db.updateTable('qrPoints').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/** A new print, counted in the database so that prints made at once each get their own number. */
export function raiseVersion(db: Db, id: number, prevValidUntil: string) {
  return db
    .updateTable('qrPoints')
    .set((eb) => ({ prevVersion: eb.ref('currentVersion'), currentVersion: eb('currentVersion', '+', 1), prevValidUntil }))
    .where('id', '=', id)
    .returning(['currentVersion', 'prevVersion', 'prevValidUntil'])
    .executeTakeFirstOrThrow();
}
