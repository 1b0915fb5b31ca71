import type { Actor } from '../caller.js';
import { notFound } from '../errors.js';
import * as calendar from '../repos/calendar.js';
import * as classrooms from '../repos/classrooms.js';
import * as detailsRequests from '../repos/detailsRequests.js';
import * as periods from '../repos/periods.js';
import * as qrPoints from '../repos/qrPoints.js';
import * as substitutions from '../repos/substitutions.js';
import * as timetable from '../repos/timetable.js';
import * as users from '../repos/users.js';
import type { Ctx } from '../context.js';
import { workingSchoolId } from './schoolScope.js';
import { checkClassroomLed, checkStudent } from './students.js';

/**
 * Whether a record named by a request is the caller's. A record of another school is not shown at all: it answers
 * 404, as if it did not exist; a record of the caller's school that this caller may not touch answers 403.
 */
type RecordCheck = (ctx: Ctx, actor: Actor, id: number) => Promise<void>;

/** Whether a record found inside a service (such as the point of a scanned code) is one of the school's. */
export function isOfSchool(record: { schoolId: number } | undefined, schoolId: number | null): record is { schoolId: number } {
  return record !== undefined && schoolId !== null && record.schoolId === schoolId;
}

/** The record, when it belongs to the school; a missing record and one of another school answer alike. */
export function ofSchool<T extends { schoolId: number }>(record: T | undefined, schoolId: number | null, what: string): T {
  if (!record || schoolId === null || record.schoolId !== schoolId) throw notFound(what);
  return record;
}

/** Refuses a record that is missing or belongs to another school than the caller's working school. */
export function ofCallersSchool<T extends { schoolId: number }>(actor: Actor, record: T | undefined, what: string): T {
  return ofSchool(record, workingSchoolId(actor), what);
}

const checks = {
  classroom: async (ctx, actor, id) => {
    ofCallersSchool(actor, await classrooms.findById(ctx.db, id), 'This classroom');
  },
  /** A classroom whose students the caller keeps: its class teacher, or the principal. */
  classroomLed: (ctx, actor, id) => checkClassroomLed(ctx, actor, id),
  /** A student the caller keeps: the class teacher of their classroom, or the principal. */
  student: (ctx, actor, id) => checkStudent(ctx, actor, id),
  qrPoint: async (ctx, actor, id) => {
    ofCallersSchool(actor, await qrPoints.findById(ctx.db, id), 'This QR point');
  },
  period: async (ctx, actor, id) => {
    ofCallersSchool(actor, await periods.findById(ctx.db, id), 'This period');
  },
  slot: async (ctx, actor, id) => {
    ofCallersSchool(actor, await timetable.findById(ctx.db, id), 'This timetable period');
  },
  substitution: async (ctx, actor, id) => {
    ofCallersSchool(actor, await substitutions.findById(ctx.db, id), 'This substitution');
  },
  /** A principal or teacher whose current school is the caller's: a released teacher is no longer theirs. */
  staff: async (ctx, actor, id) => {
    const user = await users.findById(ctx.db, id);
    const member = user && user.role !== 'SUPER_ADMIN' && user.schoolId !== null ? { schoolId: user.schoolId } : undefined;
    ofCallersSchool(actor, member, 'This staff member');
  },
  /** A school's own calendar entry; head office's are not the school's to change. */
  calendarEntry: async (ctx, actor, id) => {
    const row = await calendar.findById(ctx.db, id);
    ofCallersSchool(actor, row && row.schoolId !== null ? { schoolId: row.schoolId } : undefined, 'This calendar entry');
  },
  detailsRequest: async (ctx, actor, id) => {
    ofCallersSchool(actor, await detailsRequests.findById(ctx.db, id), 'This request');
  },
} satisfies Record<string, RecordCheck>;

export type RecordKind = keyof typeof checks;

export function checkRecord(ctx: Ctx, actor: Actor, kind: RecordKind, id: number): Promise<void> {
  return checks[kind](ctx, actor, id);
}
