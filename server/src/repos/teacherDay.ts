import type { Db } from '../db/database.js';

export interface DaySlot {
  slotId: number;
  periodId: number;
  periodNo: number;
  start: string;
  end: string;
  classroomId: number;
  classroomName: string;
  isSubstitution: boolean;
}

/**
 * The teacher's periods of a date: their own slots of the weekday that are not given to someone else
 * that date, and the slots they take as a substitute that date. Inactive classrooms are left out.
 */
export async function teacherPeriods(db: Db, teacherId: number, date: string, weekday: number): Promise<DaySlot[]> {
  const own = await db
    .selectFrom('timetableSlots as s')
    .innerJoin('periods as p', 'p.id', 's.periodId')
    .innerJoin('classrooms as c', 'c.id', 's.classroomId')
    .select([
      's.id as slotId',
      'p.id as periodId',
      'p.periodNo',
      'p.startTime',
      'p.endTime',
      'c.id as classroomId',
      'c.name as classroomName',
    ])
    .where('s.teacherId', '=', teacherId)
    .where('s.dayOfWeek', '=', weekday)
    .where('c.active', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('substitutions as x').select('x.id').whereRef('x.slotId', '=', 's.id').where('x.date', '=', date),
        ),
      ),
    )
    .execute();
  const taken = await db
    .selectFrom('substitutions as x')
    .innerJoin('timetableSlots as s', 's.id', 'x.slotId')
    .innerJoin('periods as p', 'p.id', 's.periodId')
    .innerJoin('classrooms as c', 'c.id', 's.classroomId')
    .select([
      's.id as slotId',
      'p.id as periodId',
      'p.periodNo',
      'p.startTime',
      'p.endTime',
      'c.id as classroomId',
      'c.name as classroomName',
    ])
    .where('x.substituteTeacherId', '=', teacherId)
    .where('x.date', '=', date)
    .where('c.active', '=', 1)
    .execute();
  const rows = [...own.map((r) => ({ ...r, isSubstitution: false })), ...taken.map((r) => ({ ...r, isSubstitution: true }))];
  return rows
    .map((r) => ({
      slotId: r.slotId,
      periodId: r.periodId,
      periodNo: r.periodNo,
      start: r.startTime,
      end: r.endTime,
      classroomId: r.classroomId,
      classroomName: r.classroomName,
      isSubstitution: r.isSubstitution,
    }))
    .sort((a, b) => a.start.localeCompare(b.start) || a.periodNo - b.periodNo);
}
