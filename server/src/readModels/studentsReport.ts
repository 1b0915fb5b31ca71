import type { MarkMethod, StudentMark, StudentSession } from '@orvanta/contract';
import type { Db } from '../db/database.js';
import { byRollThenName } from '../domain/studentRoster.js';
import * as enrolments from '../repos/enrolments.js';
import { shiftDays } from '@orvanta/contract';
import { localDate } from '../domain/schoolTime.js';
import type { Ctx } from '../context.js';
import type { DayPlan } from '../domain/dayPlan.js';
import { pastDayPlans, todayPlan } from '../history/dayPlans.js';

export interface ReportStudent {
  id: number;
  name: string;
  rollNo: string | null;
  studentId: string;
}

/** One stay of a student in a class, as the report reads the rolls: on the roll from `startedOn` until before `endedOn`. */
export interface ReportStay {
  studentId: number;
  classroomId: number;
  startedOn: string;
  endedOn: string | null;
}

export interface ReportClass {
  id: number;
  name: string;
  stays: ReportStay[];
  /** Everyone who was on the roll at some time of the span, in register order. */
  students: ReportStudent[];
}

export interface ReportMark {
  studentId: number;
  /** Where the mark was made. */
  classroomId: number;
  date: string;
  session: StudentSession;
  status: StudentMark;
  method: MarkMethod;
}

/**
 * The classes of the span with their rolls as they stood (the enrolment history), in name order. A stay is
 * one row, so this stays small however long the span.
 */
export async function classesOfSpan(
  db: Db,
  schoolId: number,
  span: { from: string; to: string; zone: string },
  classroomId?: number,
): Promise<ReportClass[]> {
  const stays = (await enrolments.staysBetween(db, schoolId, span.from, span.to)).filter(
    (s) => classroomId === undefined || s.classroomId === classroomId,
  );
  // A class made after the span was not there to be reported.
  const rooms = (
    await db
      .selectFrom('classrooms')
      .select(['id', 'name', 'createdAt'])
      .where('schoolId', '=', schoolId)
      .$if(classroomId !== undefined, (q) => q.where('id', '=', classroomId!))
      .orderBy('name')
      .execute()
  ).filter((room) => localDate(new Date(room.createdAt), span.zone) <= span.to);
  const ids = [...new Set(stays.map((s) => s.studentId))];
  const people = new Map<number, ReportStudent>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('students')
      .select(['id', 'name', 'rollNo', 'studentId'])
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) people.set(r.id, r);
  }
  return rooms.map((room) => {
    const own = stays.filter((s) => s.classroomId === room.id);
    // Shown as in the last stay of the span in this class: the name and roll number the student had then.
    const lastStay = new Map(own.map((s) => [s.studentId, s]));
    const students = [...lastStay.values()]
      .map((stay) => {
        const person = people.get(stay.studentId);
        if (!person || stay.name === null) return person;
        return { ...person, name: stay.name, rollNo: stay.rollNo };
      })
      .filter((p): p is ReportStudent => p !== undefined)
      .sort(byRollThenName);
    return { id: room.id, name: room.name, stays: own, students };
  });
}

/** The marks of a run of days: at most a week of the whole school, or at most a month of one class. */
export function marksBetween(db: Db, schoolId: number, from: string, to: string, classroomId?: number): Promise<ReportMark[]> {
  return (
    db
      .selectFrom('studentMarks')
      .select(['studentId', 'classroomId', 'date', 'session', 'status', 'method'])
      // A class's marks are found by the class's own index: a classroom is of one school, and naming the school
      // as well steers SQLite to the school's index, which reads every class's marks of those days.
      .$if(classroomId === undefined, (q) => q.where('schoolId', '=', schoolId))
      .$if(classroomId !== undefined, (q) => q.where('classroomId', '=', classroomId!))
      .where('date', '>=', from)
      .where('date', '<=', to)
      .orderBy('date')
      .execute()
  );
}

/**
 * The school days of a run of days (at most a week): the days whose plan expected any period, as the staff
 * report reads them. A class is expected to be marked on each of them.
 */
export async function schoolDaysBetween(ctx: Ctx, schoolId: number, from: string, to: string): Promise<string[]> {
  const today = localDate(ctx.clock(), ctx.settings.timeZone);
  const lastPast = to < today ? to : shiftDays(today, -1);
  const past = from < today ? await pastDayPlans(ctx, schoolId, from, lastPast) : new Map<string, DayPlan>();
  const days = [...past].filter(([, plan]) => plan.slots.length > 0).map(([date]) => date);
  if (from <= today && today <= to && (await todayPlan(ctx, schoolId, today)).slots.length > 0) days.push(today);
  return days.sort();
}
