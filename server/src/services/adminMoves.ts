import type { MovableClass, MovableStaff, StudentsMoveAnswer, StudentsMoveRequest } from '@orvanta/contract';
import { localDate } from '../domain/schoolTime.js';
import type { Db } from '../db/database.js';
import type { SchoolRow } from '../db/schema.js';
import { notFound, validation } from '../errors.js';
import { publicPictureUrl } from '../files/pictureUrls.js';
import { recordAudit } from '../repos/audit.js';
import * as classrooms from '../repos/classrooms.js';
import { moveEnrolment } from '../repos/enrolments.js';
import * as detailsRequests from '../repos/detailsRequests.js';
import * as memberships from '../repos/memberships.js';
import * as students from '../repos/students.js';
import * as users from '../repos/users.js';
import { liveSchool, type HeadOffice } from './adminSchools.js';
import { nowIso, type Ctx } from '../context.js';
import { changeDays } from './dayGuard.js';
import { clearDuties } from './staffDuties.js';

export async function movableStaff(db: Db, code: string): Promise<MovableStaff[]> {
  const school = await liveSchool(db, code);
  return (await users.listStaff(db, school.id)).map((r) => ({
    id: r.id,
    name: r.name,
    staffId: r.staffId,
    designation: r.designation,
    role: r.role === 'PRINCIPAL' ? 'PRINCIPAL' : 'TEACHER',
    photoUrl: publicPictureUrl(r.photoPath),
  }));
}

/**
 * The school's students by the classroom they sit in. In the pool the classrooms are those of deleted
 * schools, so a group there also names its school.
 */
export async function movableStudents(db: Db, code: string): Promise<MovableClass[]> {
  const school = await liveSchool(db, code);
  const groups = new Map<number, MovableClass>();
  for (const r of await students.activeOfSchoolWithClass(db, school.id)) {
    let group = groups.get(r.classroomId);
    if (!group) {
      const name = r.classroomSchoolId === school.id ? r.classroomName : `${r.classroomName} · ${r.classroomSchool}`;
      group = { id: r.classroomId, name, students: [] };
      groups.set(r.classroomId, group);
    }
    group.students.push({ id: r.id, name: r.name, rollNo: r.rollNo, studentId: r.studentId });
  }
  return [...groups.values()];
}

export async function targetClassrooms(db: Db, code: string) {
  const school = await liveSchool(db, code);
  return classrooms.listActive(db, school.id);
}

/** People move only into an active school that is neither the pool nor where they are now. */
async function targetSchool(db: Db, source: SchoolRow, toSchoolCode: string): Promise<SchoolRow> {
  const target = await liveSchool(db, toSchoolCode).catch(() => undefined);
  if (!target || target.isPool === 1 || target.status !== 'ACTIVE' || target.id === source.id) {
    throw validation([{ field: 'toSchoolCode', problem: 'Choose an active school other than this one and the pool.' }]);
  }
  return target;
}

/** A staff member joins the target as a teacher and loses every duty at the source; their history stays. */
export async function transferStaff(ctx: Ctx, by: HeadOffice, code: string, userId: number, toSchoolCode: string): Promise<void> {
  const source = await liveSchool(ctx.db, code);
  const person = await users.findById(ctx.db, userId);
  if (!person || person.schoolId !== source.id || (person.role !== 'PRINCIPAL' && person.role !== 'TEACHER')) {
    throw notFound('This staff member');
  }
  const target = await targetSchool(ctx.db, source, toSchoolCode);
  const now = nowIso(ctx);
  const today = localDate(ctx.clock(), ctx.settings.timeZone);
  await changeDays(ctx, [source.id, target.id], () =>
    ctx.db.transaction().execute(async (trx) => {
      // Moves of one person sent at once (a transfer, a join) wait here; the later ones see where they went.
      await users.lockForUpdate(trx, person.id);
      if ((await users.findById(trx, person.id))?.schoolId !== source.id) throw notFound('This staff member');
      // A request no principal of the school they left can decide any more ends with the stay.
      await detailsRequests.deletePendingOfUser(trx, person.id);
      await clearDuties(ctx, trx, person.id, source.id);
      await memberships.close(trx, person.id, source.id, today, `Moved to ${target.name} by head office`);
      await users.update(trx, person.id, { schoolId: target.id, role: 'TEACHER' });
      await memberships.open(trx, person.id, target.id, today);
      await recordAudit(
        trx,
        {
          actorId: by.userId,
          schoolId: null,
          action: 'admin.staff.transfer',
          subjectUserId: person.id,
          subject: source.code,
          details: { from: source.code, to: target.code },
        },
        now,
      );
    }),
  );
}

/**
 * Moves a class, or the chosen students of it, into a classroom of another school. Every id must be of that
 * class, or nothing moves. Student IDs and cards stay; a roll number already held in the new class is dropped.
 */
export async function moveStudents(
  ctx: Ctx,
  by: HeadOffice,
  code: string,
  request: StudentsMoveRequest,
): Promise<StudentsMoveAnswer> {
  const source = await liveSchool(ctx.db, code);
  const inClass = await students.activeIdsOfClass(ctx.db, source.id, request.fromClassroomId);
  if (inClass.length === 0 && !(await classrooms.findById(ctx.db, request.fromClassroomId))) throw notFound('This class');
  let ids = inClass;
  if (request.studentIds !== undefined) {
    const members = new Set(inClass);
    const strangers = request.studentIds.filter((id) => !members.has(id));
    if (strangers.length > 0) {
      throw validation([{ field: 'studentIds', problem: `Students ${strangers.join(', ')} are not in this class.` }]);
    }
    ids = [...new Set(request.studentIds)];
  }
  const target = await targetSchool(ctx.db, source, request.toSchoolCode);
  const room = await classrooms.findById(ctx.db, request.toClassroomId);
  if (!room || room.schoolId !== target.id || room.active !== 1) {
    throw validation([{ field: 'toClassroomId', problem: 'Choose a class in use at the target school.' }]);
  }
  const today = localDate(ctx.clock(), ctx.settings.timeZone);
  const now = nowIso(ctx);
  const rollNumbersDropped: StudentsMoveAnswer['rollNumbersDropped'] = [];
  await changeDays(ctx, [source.id, target.id], () =>
    ctx.db.transaction().execute(async (trx) => {
      rollNumbersDropped.length = 0;
      // Moves of one class sent at once wait here; a later one finds the students gone and moves nothing.
      await classrooms.lockForUpdate(trx, request.fromClassroomId);
      const still = new Set(await students.activeIdsOfClass(trx, source.id, request.fromClassroomId));
      const gone = ids.filter((id) => !still.has(id));
      if (gone.length > 0) {
        throw validation([{ field: 'studentIds', problem: `Students ${gone.join(', ')} are no longer in this class.` }]);
      }
      for (const id of ids) {
        const student = await students.findById(trx, id);
        if (!student) continue;
        const clash = student.rollNo !== null && (await students.rollNoTaken(trx, room.id, student.rollNo, id));
        if (clash) {
          await students.update(trx, id, { rollNo: null });
          rollNumbersDropped.push({ id, name: student.name, rollNo: student.rollNo! });
        }
        await moveEnrolment(trx, {
          studentId: id,
          schoolId: target.id,
          classroomId: room.id,
          date: today,
          name: student.name,
          rollNo: clash ? null : student.rollNo,
        });
      }
      await students.moveToSchool(trx, ids, target.id, room.id);
      await recordAudit(
        trx,
        {
          actorId: by.userId,
          schoolId: null,
          action: 'admin.students.move',
          subject: source.code,
          details: {
            from: source.code,
            fromClassroomId: request.fromClassroomId,
            to: target.code,
            toClassroomId: room.id,
            studentIds: ids,
          },
        },
        now,
      );
    }),
  );
  return { moved: ids.length, rollNumbersDropped };
}
