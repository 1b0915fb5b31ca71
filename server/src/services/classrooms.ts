import type { Classroom, ClassroomChangeRequest } from '@orvanta/contract';
import { ofSchool } from '../policy/index.js';
import { AppError, notFound } from '../http/errors.js';
import { classroomOf } from '../present/setup.js';
import * as classrooms from '../repos/classrooms.js';
import * as qrPoints from '../repos/qrPoints.js';
import * as users from '../repos/users.js';
import type { Db } from '../db/database.js';
import { nowIso, type Ctx } from './context.js';
import { beforeSetupChange } from './dayPlans.js';

export async function listClassrooms(db: Db, schoolId: number): Promise<Classroom[]> {
  return (await classrooms.listWithDetails(db, schoolId)).map(classroomOf);
}

async function classroomById(db: Db, schoolId: number, id: number): Promise<Classroom> {
  const found = (await listClassrooms(db, schoolId)).find((c) => c.id === id);
  if (!found) throw notFound('This classroom');
  return found;
}

const classroomExists = () => new AppError(409, 'CLASSROOM_EXISTS', 'A classroom with this name already exists.');

/** A new classroom comes with its QR point at print 1. */
export async function addClassroom(ctx: Ctx, schoolId: number, name: string): Promise<Classroom> {
  const trimmed = name.trim();
  if (await classrooms.findByNameKey(ctx.db, schoolId, classrooms.nameKeyOf(trimmed))) throw classroomExists();
  try {
    const id = await ctx.db.transaction().execute(async (trx) => {
      const room = await classrooms.insert(trx, schoolId, trimmed, null, nowIso(ctx));
      await qrPoints.insert(trx, schoolId, 'CLASSROOM', room.id);
      return room.id;
    });
    return classroomById(ctx.db, schoolId, id);
  } catch (err) {
    // Two adds of one name at once: the unique index keeps one, the other learns why.
    if (/unique|UNIQUE/.test(String((err as Error).message))) throw classroomExists();
    throw err;
  }
}

export async function changeClassroom(
  ctx: Ctx,
  schoolId: number,
  id: number,
  change: ClassroomChangeRequest,
): Promise<Classroom> {
  ofSchool(await classrooms.findById(ctx.db, id), schoolId, 'This classroom');
  if (change.classTeacherId !== undefined && change.classTeacherId !== null) {
    const teacherId = change.classTeacherId;
    const active = await users.activeStaffIds(ctx.db, schoolId, [teacherId]);
    if (!active.has(teacherId)) {
      throw new AppError(400, 'VALIDATION', 'The class teacher must be an active staff member of this school.', [
        { field: 'classTeacherId', problem: 'is not an active staff member of this school' },
      ]);
    }
    const heads = await classrooms.findByClassTeacher(ctx.db, teacherId);
    if (heads && heads.id !== id) {
      const teacher = await users.findById(ctx.db, teacherId);
      throw new AppError(
        409,
        'CLASS_TEACHER_TAKEN',
        `${teacher?.name ?? 'This teacher'} is already class teacher of ${heads.name}.`,
        {
          classroom: { id: heads.id, name: heads.name },
        },
      );
    }
  }
  if (change.active !== undefined) await beforeSetupChange(ctx, schoolId);
  await classrooms.update(ctx.db, id, {
    ...(change.classTeacherId !== undefined ? { classTeacherId: change.classTeacherId } : {}),
    ...(change.active !== undefined ? { active: change.active ? 1 : 0 } : {}),
  });
  return classroomById(ctx.db, schoolId, id);
}
