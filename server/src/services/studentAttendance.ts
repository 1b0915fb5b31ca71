import type { CardScanAnswer, RosterAnswer, RosterChange, StudentMark, StudentSession } from '@orvanta/contract';
import { readCardText } from '../domain/studentCard.js';
import { byRollThenName, summarise, toMarkAbsentOnFinish, toMarkAllPresent } from '../domain/studentRoster.js';
import { localDate } from '../domain/schoolTime.js';
import type { Actor } from '../caller.js';
import { AppError, notFound, validation } from '../errors.js';
import { studentBrief } from '../present/students.js';
import * as classrooms from '../repos/classrooms.js';
import * as schools from '../repos/schools.js';
import * as studentMarks from '../repos/studentMarks.js';
import * as students from '../repos/students.js';
import { nowIso, type Ctx } from '../context.js';

export interface SessionRef {
  classroomId: number;
  session: StudentSession;
}

const refusal = (code: 'UNKNOWN_CARD' | 'NOT_IN_SCHOOL' | 'OLD_CARD' | 'NOT_IN_CLASS', message: string, details?: unknown) =>
  new AppError(400, code, message, details);

/**
 * The marks' key for the school's today. The route door has checked the classroom is the caller's; the school is
 * read only for an afternoon, which exists where it counts two sessions a day.
 */
async function sessionOf(ctx: Ctx, schoolId: number, ref: SessionRef) {
  if (ref.session === 'AN' && ((await schools.findById(ctx.db, schoolId))?.studentSessions ?? 1) < 2) {
    throw validation([{ field: 'session', problem: 'This school counts one session a day: use FN.' }]);
  }
  const date = localDate(ctx.clock(), ctx.settings.timeZone);
  return { key: { schoolId, classroomId: ref.classroomId, date, session: ref.session } };
}

async function rowsOf(ctx: Ctx, classroomId: number, date: string, session: StudentSession) {
  const [roll, marks] = await Promise.all([
    students.activeInClassroom(ctx.db, classroomId),
    studentMarks.marksOf(ctx.db, { classroomId, date, session }),
  ]);
  const elsewhere = await studentMarks.markedElsewhere(
    ctx.db,
    { classroomId, date, session },
    roll.filter((s) => !marks.has(s.id)).map((s) => s.id),
  );
  return roll.sort(byRollThenName).map((s) => {
    const mark = marks.get(s.id);
    const markedIn = elsewhere.get(s.id);
    return {
      student: studentBrief(ctx, s),
      status: mark?.status ?? null,
      method: mark?.method ?? null,
      ...(markedIn ? { markedIn } : {}),
    };
  });
}

async function change(ctx: Ctx, classroomId: number, date: string, session: StudentSession): Promise<RosterChange> {
  const rows = await rowsOf(ctx, classroomId, date, session);
  return { rows, summary: summarise(rows) };
}

export async function roster(ctx: Ctx, schoolId: number, ref: SessionRef): Promise<RosterAnswer> {
  const [{ key }, classroom] = await Promise.all([sessionOf(ctx, schoolId, ref), classrooms.findById(ctx.db, ref.classroomId)]);
  if (!classroom || classroom.schoolId !== schoolId) throw notFound('This classroom');
  return {
    classroom: { id: classroom.id, name: classroom.name },
    date: key.date,
    session: key.session,
    ...(await change(ctx, classroom.id, key.date, key.session)),
  };
}

export async function markStudent(
  ctx: Ctx,
  actor: Actor,
  schoolId: number,
  request: SessionRef & { studentId: number; status: StudentMark },
): Promise<RosterChange> {
  const { key } = await sessionOf(ctx, schoolId, request);
  const student = await students.findById(ctx.db, request.studentId);
  if (!student || student.status !== 'ACTIVE' || student.classroomId !== key.classroomId) {
    throw refusal('NOT_IN_CLASS', 'This student is not on the roll of this class.');
  }
  const markedIn = (await studentMarks.markedElsewhere(ctx.db, key, [student.id])).get(student.id);
  if (markedIn) {
    throw new AppError(409, 'MARKED_ELSEWHERE', `${student.name} was already marked in ${markedIn.name} this session.`, {
      classroom: markedIn,
    });
  }
  await studentMarks.setMarks(ctx.db, key, [student.id], {
    status: request.status,
    method: 'MANUAL',
    markedBy: actor.user.id,
    markedAt: nowIso(ctx),
  });
  return change(ctx, key.classroomId, key.date, key.session);
}

async function markMany(
  ctx: Ctx,
  actor: Actor,
  schoolId: number,
  ref: SessionRef,
  status: StudentMark,
  pick: (rows: { studentId: number; status: StudentMark | null }[]) => number[],
): Promise<RosterChange> {
  const { key } = await sessionOf(ctx, schoolId, ref);
  const rows = await rowsOf(ctx, key.classroomId, key.date, key.session);
  const ids = pick(rows.map((r) => ({ studentId: r.student.id, status: r.status })));
  await studentMarks.setMarks(ctx.db, key, ids, { status, method: 'MANUAL', markedBy: actor.user.id, markedAt: nowIso(ctx) });
  return change(ctx, key.classroomId, key.date, key.session);
}

export const markAllPresent = (ctx: Ctx, actor: Actor, schoolId: number, ref: SessionRef) =>
  markMany(ctx, actor, schoolId, ref, 'PRESENT', toMarkAllPresent);

export const finishSession = (ctx: Ctx, actor: Actor, schoolId: number, ref: SessionRef) =>
  markMany(ctx, actor, schoolId, ref, 'ABSENT', toMarkAbsentOnFinish);

export async function scanCard(
  ctx: Ctx,
  actor: Actor,
  schoolId: number,
  request: SessionRef & { token: string },
): Promise<CardScanAnswer> {
  const card = readCardText(ctx.secret, request.token);
  const [{ key }, student] = await Promise.all([
    sessionOf(ctx, schoolId, request),
    card ? students.findByStudentId(ctx.db, card.studentId) : undefined,
  ]);
  if (!card || !student) throw refusal('UNKNOWN_CARD', 'This card is not known.');
  if (student.schoolId !== schoolId || student.status !== 'ACTIVE') {
    throw refusal('NOT_IN_SCHOOL', 'This student is not in your school.');
  }
  if (card.version !== student.qrVersion) throw refusal('OLD_CARD', 'This card was replaced. Use the new card.');
  if (student.classroomId !== key.classroomId) {
    const other = student.classroomId === null ? undefined : await classrooms.findById(ctx.db, student.classroomId);
    const name = other?.name ?? '';
    throw refusal('NOT_IN_CLASS', `${student.name} is in class ${name}.`, { classroom: other ? { id: other.id, name } : null });
  }
  const marked = await studentMarks.markPresentByCard(ctx.db, key, student.id, {
    markedBy: actor.user.id,
    markedAt: nowIso(ctx),
  });
  return { alreadyPresent: !marked, student: studentBrief(ctx, student) };
}
