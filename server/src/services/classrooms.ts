import type { Classroom, ClassroomChangeRequest } from '@orvanta/contract';
import { ofSchool } from '../policy/index.js';
import { AppError, notFound } from '../errors.js';
import { classroomOf } from '../present/setup.js';
import * as classrooms from '../repos/classrooms.js';
import * as qrPoints from '../repos/qrPoints.js';
import * as schools from '../repos/schools.js';
import * as users from '../repos/users.js';
import type { Db } from '../db/database.js';
import { refusingDuplicates } from '../db/dialect.js';
import { changeDays } from './dayGuard.js';
import { nowIso, type Ctx } from '../context.js';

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
  const id = await refusingDuplicates(
    () =>
      changeDays(ctx, [schoolId], () =>
        ctx.db.transaction().execute(async (trx) => {
          // Adds in one school wait for each other, so the name check sees the add before it.
          await schools.lockForUpdate(trx, schoolId);
          if (await classrooms.findByNameKey(trx, schoolId, classrooms.nameKeyOf(trimmed))) throw classroomExists();
          const room = await classrooms.insert(trx, schoolId, trimmed, null, nowIso(ctx));
          await qrPoints.insert(trx, schoolId, 'CLASSROOM', room.id);
          return room.id;
        }),
      ),
    classroomExists,
  );
  return classroomById(ctx.db, schoolId, id);
}

/** The refusal when the teacher already heads a classroom other than this one, else null. */
async function headsElsewhere(db: Db, teacherId: number, classroomId: number): Promise<AppError | null> {
  const heads = await classrooms.findByClassTeacher(db, teacherId);
  if (!heads || heads.id === classroomId) return null;
  const teacher = await users.findById(db, teacherId);
  return new AppError(
    409,
    'CLASS_TEACHER_TAKEN',
    `${teacher?.name ?? 'This teacher'} is already class teacher of ${heads.name}.`,
    {
      classroom: { id: heads.id, name: heads.name },
    },
  );
}

export async function changeClassroom(
  ctx: Ctx,
  schoolId: number,
  id: number,
  change: ClassroomChangeRequest,
): Promise<Classroom> {
  ofSchool(await classrooms.findById(ctx.db, id), schoolId, 'This classroom');
  const teacherId = change.classTeacherId ?? null;
  await refusingDuplicates(
    () =>
      changeDays(ctx, [schoolId], () =>
        ctx.db.transaction().execute(async (trx) => {
          // Two classrooms given the same teacher at once: the second waits here and then sees the first.
          await schools.lockForUpdate(trx, schoolId);
          if (teacherId !== null) {
            const active = await users.activeStaffIds(trx, schoolId, [teacherId]);
            if (!active.has(teacherId)) {
              throw new AppError(400, 'VALIDATION', 'The class teacher must be an active staff member of this school.', [
                { field: 'classTeacherId', problem: 'is not an active staff member of this school' },
              ]);
            }
            const taken = await headsElsewhere(trx, teacherId, id);
            if (taken) throw taken;
          }
          await classrooms.update(trx, id, {
            ...(change.classTeacherId !== undefined ? { classTeacherId: change.classTeacherId } : {}),
            ...(change.active !== undefined ? { active: change.active ? 1 : 0 } : {}),
          });
        }),
      ),
    // Only the class teacher is unique here; a race the lock did not cover is named the same way.
    async () =>
      (teacherId !== null ? await headsElsewhere(ctx.db, teacherId, id) : null) ??
      new AppError(409, 'CLASS_TEACHER_TAKEN', 'This teacher is already class teacher of another classroom.'),
  );
  return classroomById(ctx.db, schoolId, id);
}
