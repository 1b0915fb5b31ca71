import type { Db } from '../db/database.js';

export interface SlotInput {
  classroomId: number;
  dayOfWeek: number;
  periodId: number;
  teacherId: number | null;
}

export async function insertSlots(db: Db, schoolId: number, slots: SlotInput[]): Promise<void> {
  // Chunked: both databases cap the number of bound parameters in one statement.
  for (let i = 0; i < slots.length; i += 500) {
    await db
      .insertInto('timetableSlots')
      .values(slots.slice(i, i + 500).map((s) => ({ schoolId, ...s })))
      .execute();
  }
}
