import type { Db } from '../db/database.js';

export function insert(db: Db, schoolId: number, type: 'OFFICE' | 'CLASSROOM', classroomId: number | null) {
  return db
    .insertInto('qrPoints')
    .values({ schoolId, type, classroomId, currentVersion: 1, prevVersion: null, prevValidUntil: null })
    .returningAll()
    .executeTakeFirstOrThrow();
}
