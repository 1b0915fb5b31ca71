import type { StudentBody, StudentDetail, StudentRecord } from '@orvanta/contract';
import type { StudentRow } from '../db/schema.js';
import { cardText } from '../domain/studentCard.js';
import { dobProblem, randomStudentId } from '../domain/students.js';
import { localDate } from '../domain/schoolTime.js';
import type { Actor } from '../caller.js';
import { AppError, notFound, validation } from '../errors.js';
import { normalisePicture } from '../files/pictures.js';
import { STUDENT_PHOTO_WIDTH, studentPhotoStore } from '../files/studentPhotos.js';
import { leadsClassroom } from '../policy/students.js';
import { studentRecord } from '../present/students.js';
import * as classrooms from '../repos/classrooms.js';
import * as enrolments from '../repos/enrolments.js';
import * as students from '../repos/students.js';
import type { Db } from '../db/database.js';
import { changeDays } from './dayGuard.js';
import { nowIso, type Ctx } from '../context.js';
import { replacePicture } from './storedPictures.js';

export type StudentFields = Partial<StudentBody>;

const today = (ctx: Ctx) => localDate(ctx.clock(), ctx.settings.timeZone);

const rollNoTaken = (rollNo: string) =>
  new AppError(409, 'ROLL_NO_TAKEN', `Roll no. ${rollNo} is already taken in this class.`, [
    { field: 'rollNo', problem: 'is already taken in this class' },
  ]);

function checkDob(ctx: Ctx, fields: StudentFields): void {
  if (!fields.dob) return;
  const problem = dobProblem(fields.dob, today(ctx));
  if (problem) throw validation([{ field: 'dob', problem }]);
}

async function activeClassroom(db: Db, schoolId: number, classroomId: number) {
  const classroom = await classrooms.findById(db, classroomId);
  if (!classroom || classroom.schoolId !== schoolId) throw notFound('This classroom');
  if (!classroom.active) throw new AppError(400, 'CLASSROOM_INACTIVE', 'This classroom is no longer in use.');
  return classroom;
}

async function classroomOf(db: Db, row: StudentRow) {
  if (row.classroomId === null) return null;
  const c = await classrooms.findById(db, row.classroomId);
  return c ? { id: c.id, name: c.name } : null;
}

async function record(ctx: Ctx, row: StudentRow): Promise<StudentRecord> {
  return studentRecord(ctx, row, await classroomOf(ctx.db, row));
}

async function newStudentId(db: Db): Promise<string> {
  for (;;) {
    const candidate = randomStudentId();
    if (!(await students.studentIdTaken(db, candidate))) return candidate;
  }
}

const cardOf = (ctx: Ctx, row: StudentRow) => cardText(ctx.secret, { studentId: row.studentId, version: row.qrVersion });

export async function createStudent(
  ctx: Ctx,
  schoolId: number,
  request: StudentBody & { classroomId: number },
): Promise<{ student: StudentRecord }> {
  const { classroomId, ...fields } = request;
  checkDob(ctx, fields);
  const classroom = await activeClassroom(ctx.db, schoolId, classroomId);
  const row = await changeDays(ctx, [schoolId], () =>
    ctx.db.transaction().execute(async (trx) => {
      // Two students given one roll number at once: the second waits for the first and is refused.
      await classrooms.lockForUpdate(trx, classroomId);
      if (fields.rollNo && (await students.rollNoTaken(trx, classroomId, fields.rollNo))) throw rollNoTaken(fields.rollNo);
      const made = await students.insert(trx, {
        ...fields,
        schoolId,
        classroomId,
        studentId: await newStudentId(trx),
        photoPath: null,
        qrVersion: 1,
        status: 'ACTIVE',
        createdAt: nowIso(ctx),
      });
      await enrolments.openEnrolment(trx, {
        studentId: made.id,
        schoolId,
        classroomId,
        date: today(ctx),
        name: made.name,
        rollNo: made.rollNo,
      });
      return made;
    }),
  );
  return { student: studentRecord(ctx, row, { id: classroom.id, name: classroom.name }) };
}

/** The route door has checked the student is the caller's. */
async function load(ctx: Ctx, id: number): Promise<StudentRow> {
  const row = await students.findById(ctx.db, id);
  if (!row) throw notFound('This student');
  return row;
}

export async function studentDetail(ctx: Ctx, id: number): Promise<StudentDetail> {
  const row = await load(ctx, id);
  return { student: await record(ctx, row), qrToken: cardOf(ctx, row) };
}

export async function changeStudent(
  ctx: Ctx,
  actor: Actor,
  id: number,
  change: StudentFields & { classroomId?: number },
): Promise<{ student: StudentRecord }> {
  checkDob(ctx, change);
  const { classroomId, ...fields } = change;
  const { schoolId } = await load(ctx, id);
  const row = await changeDays(ctx, [schoolId], () =>
    ctx.db.transaction().execute(async (trx) => {
      const before = await load({ ...ctx, db: trx }, id);
      const moving = classroomId !== undefined && classroomId !== before.classroomId;
      if (moving) {
        if (before.status !== 'ACTIVE')
          throw validation([{ field: 'classroomId', problem: 'A student who left cannot change class.' }]);
        // Moving a student needs the right to the classroom they join as well as to the one they leave.
        leadsClassroom(actor.user, await activeClassroom(trx, before.schoolId, classroomId));
      }
      const target = moving ? classroomId : before.classroomId;
      if (target !== null) await classrooms.lockForUpdate(trx, target);
      const rollNo = fields.rollNo === undefined ? before.rollNo : fields.rollNo;
      if (before.status === 'ACTIVE' && target !== null && rollNo && (await students.rollNoTaken(trx, target, rollNo, id))) {
        throw rollNoTaken(rollNo);
      }
      const shown = { name: fields.name ?? before.name, rollNo };
      if (moving)
        await enrolments.moveEnrolment(trx, {
          studentId: id,
          schoolId: before.schoolId,
          classroomId,
          date: today(ctx),
          ...shown,
        });
      else if (before.status === 'ACTIVE') await enrolments.restateEnrolment(trx, id, today(ctx), shown);
      if (!moving && Object.keys(fields).length === 0) return before;
      return students.update(trx, id, { ...fields, ...(moving ? { classroomId } : {}) });
    }),
  );
  return { student: await record(ctx, row) };
}

/** Off the rolls from today; the record, its marks and its stays stay for the reports. */
export async function markLeft(ctx: Ctx, id: number): Promise<{ student: StudentRecord }> {
  const { schoolId } = await load(ctx, id);
  const row = await changeDays(ctx, [schoolId], () =>
    ctx.db.transaction().execute(async (trx) => {
      const before = await load({ ...ctx, db: trx }, id);
      if (before.status === 'LEFT') return before;
      await enrolments.closeEnrolment(trx, id, today(ctx));
      return students.update(trx, id, { status: 'LEFT' });
    }),
  );
  return { student: await record(ctx, row) };
}

export async function reissueCard(ctx: Ctx, id: number): Promise<StudentDetail> {
  const row = await students.raiseCardVersion(ctx.db, (await load(ctx, id)).id);
  return { student: await record(ctx, row), qrToken: cardOf(ctx, row) };
}

export async function setStudentPhoto(ctx: Ctx, id: number, upload: Buffer): Promise<{ student: StudentRecord }> {
  const picture = await normalisePicture(upload, STUDENT_PHOTO_WIDTH);
  const row = await replacePicture(ctx, studentPhotoStore(ctx.settings.dataDir), picture.jpeg, async (trx, name) => {
    const swapped = await students.swapPhotoPath(trx, id, name);
    if (!swapped) throw notFound('This student');
    return swapped;
  });
  return { student: await record(ctx, row) };
}
