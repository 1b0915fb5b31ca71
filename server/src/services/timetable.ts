import type { TimetableRequest, TimetableSlot } from '@orvanta/contract';
import { ofSchool } from '../policy/index.js';
import { clashes, newAssignments, repeatedCells } from '../domain/timetableRules.js';
import { AppError, validation } from '../errors.js';
import { slotOf } from '../present/setup.js';
import * as classrooms from '../repos/classrooms.js';
import * as periods from '../repos/periods.js';
import * as schools from '../repos/schools.js';
import * as timetable from '../repos/timetable.js';
import * as users from '../repos/users.js';
import type { Db } from '../db/database.js';
import type { Ctx } from '../context.js';
import { changeDays } from './dayGuard.js';

export async function classroomTimetable(db: Db, schoolId: number, classroomId: number): Promise<TimetableSlot[]> {
  ofSchool(await classrooms.findById(db, classroomId), schoolId, 'This classroom');
  return (await timetable.listForClassroom(db, classroomId)).map(slotOf);
}

export async function schoolTimetable(db: Db, schoolId: number): Promise<TimetableSlot[]> {
  return (await timetable.listForSchool(db, schoolId)).map(slotOf);
}

/**
 * Replaces a classroom's week in one transaction. A cell that stays keeps its slot id (substitutions
 * point at slots); a newly given teacher who is not active staff, or who would be in two classrooms in use
 * at once, refuses the whole save.
 */
export async function saveClassroomTimetable(
  ctx: Ctx,
  schoolId: number,
  classroomId: number,
  request: TimetableRequest,
): Promise<TimetableSlot[]> {
  const cells = request.slots;
  const repeated = repeatedCells(cells);
  if (repeated.length > 0) {
    throw validation(
      repeated.map((c) => ({ field: 'slots', problem: `day ${c.dayOfWeek}, period ${c.periodId} is given twice` })),
    );
  }

  return changeDays(ctx, [schoolId], () =>
    ctx.db.transaction().execute(async (trx) => {
      await schools.lockForUpdate(trx, schoolId);
      ofSchool(await classrooms.findById(trx, classroomId), schoolId, 'This classroom');

      const ownPeriods = new Set((await periods.listPeriods(trx, schoolId)).map((p) => p.id));
      const strangers = cells.filter((c) => !ownPeriods.has(c.periodId));
      if (strangers.length > 0) {
        throw validation(
          strangers.map((c) => ({ field: 'slots', problem: `period ${c.periodId} is not one of this school's periods` })),
        );
      }
      const existing = await timetable.listForClassroom(trx, classroomId);
      // Only new assignments are checked: a cell sent back unchanged stays, even once its teacher has left.
      const assigned = newAssignments(cells, existing);
      const teacherIds = [...new Set(assigned.map((c) => c.teacherId))];
      const active = await users.activeStaffIds(trx, schoolId, teacherIds);
      const inactive = teacherIds.filter((id) => !active.has(id));
      if (inactive.length > 0) {
        const names = await users.namesKnownToSchool(trx, schoolId, inactive);
        throw new AppError(
          400,
          'VALIDATION',
          'Every teacher in the timetable must be an active staff member of this school.',
          inactive.map((id) => ({
            field: 'slots',
            // Another school's teacher stays unnamed: an id must not reveal who works elsewhere.
            problem: names.has(id)
              ? `${names.get(id)} is not an active staff member of this school`
              : 'One of the teachers given is not a staff member of this school',
          })),
        );
      }

      const found = clashes(assigned, await timetable.teacherSlotsElsewhere(trx, schoolId, classroomId, teacherIds));
      if (found.length > 0)
        throw new AppError(409, 'TEACHER_CONFLICT', 'A teacher cannot be in two classrooms at the same time.', found);

      const byCell = new Map(existing.map((s) => [`${s.dayOfWeek}:${s.periodId}`, s]));
      const fresh = [];
      for (const cell of cells) {
        const key = `${cell.dayOfWeek}:${cell.periodId}`;
        const old = byCell.get(key);
        if (old) {
          byCell.delete(key);
          if (old.teacherId !== cell.teacherId) await timetable.setTeacher(trx, old.id, cell.teacherId);
        } else fresh.push({ classroomId, ...cell });
      }
      await timetable.deleteSlots(
        trx,
        [...byCell.values()].map((s) => s.id),
      );
      await timetable.insertSlots(trx, schoolId, fresh);
      return (await timetable.listForClassroom(trx, classroomId)).map(slotOf);
    }),
  );
}
