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

const slotColumns = [
  's.id',
  's.classroomId',
  's.dayOfWeek',
  's.periodId',
  's.teacherId',
  'p.periodNo',
  'p.startTime',
  'p.endTime',
  'c.name as classroomName',
  't.name as teacherName',
  't.staffId as teacherStaffId',
] as const;

function slotsQuery(db: Db) {
  return db
    .selectFrom('timetableSlots as s')
    .innerJoin('periods as p', 'p.id', 's.periodId')
    .innerJoin('classrooms as c', 'c.id', 's.classroomId')
    .leftJoin('users as t', 't.id', 's.teacherId')
    .select(slotColumns);
}

/** Whether the school's week holds any lesson at all. */
export async function hasAnySlot(db: Db, schoolId: number): Promise<boolean> {
  const row = await db.selectFrom('timetableSlots').select('id').where('schoolId', '=', schoolId).limit(1).executeTakeFirst();
  return row !== undefined;
}

export function listForClassroom(db: Db, classroomId: number) {
  return slotsQuery(db).where('s.classroomId', '=', classroomId).orderBy('s.dayOfWeek').orderBy('p.periodNo').execute();
}

export function listForSchool(db: Db, schoolId: number) {
  return slotsQuery(db)
    .where('s.schoolId', '=', schoolId)
    .orderBy('s.dayOfWeek')
    .orderBy('p.periodNo')
    .orderBy('c.name')
    .execute();
}

/** Slots of these teachers in other classrooms in use: what a new timetable could clash with. */
export function teacherSlotsElsewhere(db: Db, schoolId: number, classroomId: number, teacherIds: number[]) {
  if (teacherIds.length === 0) return Promise.resolve([]);
  return slotsQuery(db)
    .where('s.schoolId', '=', schoolId)
    .where('s.classroomId', '!=', classroomId)
    .where('c.active', '=', 1)
    .where('s.teacherId', 'in', teacherIds)
    .execute();
}

export async function deleteSlots(db: Db, ids: number[]): Promise<void> {
  for (let i = 0; i < ids.length; i += 500)
    await db
      .deleteFrom('timetableSlots')
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
}

export async function setTeacher(db: Db, id: number, teacherId: number | null): Promise<void> {
  await db.updateTable('timetableSlots').set({ teacherId }).where('id', '=', id).execute();
}

export function findById(db: Db, id: number) {
  return slotsQuery(db).select(['s.schoolId', 'c.active as classroomActive']).where('s.id', '=', id).executeTakeFirst();
}
