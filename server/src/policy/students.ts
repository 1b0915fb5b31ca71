import type { Actor } from '../caller.js';
import { forbidden, notFound } from '../errors.js';
import * as classrooms from '../repos/classrooms.js';
import * as students from '../repos/students.js';
import type { Ctx } from '../context.js';
import { workingSchoolId } from './schoolScope.js';

// A classroom's students are kept by its class teacher and by the school's principal, nobody else.

function ofCallersSchool<T extends { schoolId: number }>(actor: Actor, record: T | undefined, what: string): T {
  if (!record || record.schoolId !== workingSchoolId(actor)) throw notFound(what);
  return record;
}

/** Refuses a teacher who is not the class teacher of this classroom of their own school. */
export function leadsClassroom(user: { id: number; role: string }, classroom: { classTeacherId: number | null }): void {
  if (user.role === 'PRINCIPAL') return;
  if (classroom.classTeacherId === null || classroom.classTeacherId !== user.id) throw forbidden();
}

export async function checkClassroomLed(ctx: Ctx, actor: Actor, id: number): Promise<void> {
  leadsClassroom(actor.user, ofCallersSchool(actor, await classrooms.findById(ctx.db, id), 'This classroom'));
}

export async function checkStudent(ctx: Ctx, actor: Actor, id: number): Promise<void> {
  const student = ofCallersSchool(actor, await students.findById(ctx.db, id), 'This student');
  if (actor.user.role === 'PRINCIPAL') return;
  const classroom = student.classroomId === null ? undefined : await classrooms.findById(ctx.db, student.classroomId);
  if (!classroom) throw forbidden();
  leadsClassroom(actor.user, classroom);
}
