import type { Db } from '../db/database.js';

/** The classroom the user heads as class teacher, if any. */
export function classTeacherOf(db: Db, userId: number): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('classrooms').select(['id', 'name']).where('classTeacherId', '=', userId).executeTakeFirst();
}
