import type { Db } from '../db/database.js';

/** The classroom the user heads as class teacher, if any. */
export function classTeacherOf(db: Db, userId: number): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('classrooms').select(['id', 'name']).where('classTeacherId', '=', userId).executeTakeFirst();
}

export function insert(db: Db, schoolId: number, name: string, classTeacherId: number | null, now: string) {
  return db
    .insertInto('classrooms')
    .values({ schoolId, name, nameKey: name.trim().toLowerCase(), classTeacherId, active: 1, createdAt: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}
