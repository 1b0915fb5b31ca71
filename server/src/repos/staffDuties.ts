import type { Db } from '../db/database.js';

// What a teacher is expected to do in one school: head a class, teach timetable slots, take substitutions.

export async function clearClassTeacher(db: Db, userId: number, schoolId: number): Promise<void> {
  await db
    .updateTable('classrooms')
    .set({ classTeacherId: null })
    .where('classTeacherId', '=', userId)
    .where('schoolId', '=', schoolId)
    .execute();
}

/** Takes the teacher off every slot of the school's timetable; answers how many slots lost them. */
export async function unassignSlots(db: Db, userId: number, schoolId: number): Promise<number> {
  const result = await db
    .updateTable('timetableSlots')
    .set({ teacherId: null })
    .where('teacherId', '=', userId)
    .where('schoolId', '=', schoolId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Removes the substitutions given to the teacher on this date and after; past ones stay as history. */
export async function removeSubstitutionsFrom(db: Db, userId: number, schoolId: number, fromDate: string): Promise<void> {
  await db
    .deleteFrom('substitutions')
    .where('substituteTeacherId', '=', userId)
    .where('schoolId', '=', schoolId)
    .where('date', '>=', fromDate)
    .execute();
}
