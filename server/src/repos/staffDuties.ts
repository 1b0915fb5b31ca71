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

/**
 * Removes the substitutions given to the teacher from a moment on (the school's date and "HH:MM"): later days,
 * and the periods of that day not yet begun. Past ones and a period under way stay as history.
 */
export async function removeSubstitutionsFrom(
  db: Db,
  userId: number,
  schoolId: number,
  from: { date: string; time: string },
): Promise<void> {
  await db
    .deleteFrom('substitutions')
    .where('substituteTeacherId', '=', userId)
    .where('schoolId', '=', schoolId)
    .where((eb) =>
      eb.or([
        eb('date', '>', from.date),
        eb.and([
          eb('date', '=', from.date),
          eb(
            'slotId',
            'in',
            eb
              .selectFrom('timetableSlots as s')
              .innerJoin('periods as p', 'p.id', 's.periodId')
              .select('s.id')
              .where('s.schoolId', '=', schoolId)
              .where('p.startTime', '>', from.time),
          ),
        ]),
      ]),
    )
    .execute();
}
