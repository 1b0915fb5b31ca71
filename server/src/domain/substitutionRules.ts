import { isoWeekday } from '@orvanta/contract';
import type { FieldProblem } from '@orvanta/contract';
import { hasBegun } from './dayPlan.js';

export interface SubstitutionAsk {
  date: string;
  /** The school's today and the minute of its clock. */
  now: { date: string; minute: number };
  slot: { dayOfWeek: number; teacherId: number | null; startTime: string };
  substitute: { id: number; active: boolean };
}

/**
 * Why a substitution cannot be taken back, null when it may: once its day is over or its period of today has
 * begun, the day's record counts it, so the list must keep it too.
 */
export function removalProblem(
  substitution: { date: string },
  slot: { startTime: string },
  now: { date: string; minute: number },
): FieldProblem | null {
  if (substitution.date < now.date) return { field: 'id', problem: 'A substitution of a day gone by stays in its record.' };
  if (substitution.date === now.date && hasBegun({ start: slot.startTime }, now.minute))
    return { field: 'id', problem: 'This period has already begun today; its substitution stays.' };
  return null;
}

/** Why a substitution cannot be made, before anyone's timetable is looked at; null when it may. */
export function substitutionProblem(ask: SubstitutionAsk): FieldProblem | null {
  // The past is frozen: a day gone by keeps what it expected.
  if (ask.date < ask.now.date) return { field: 'date', problem: 'A substitution is for today or a later date.' };
  if (isoWeekday(ask.date) !== ask.slot.dayOfWeek)
    return { field: 'slotId', problem: 'This period is not on the timetable on that day of the week.' };
  // A period of today that has begun keeps the teacher it began with; a substitute would never count.
  if (ask.date === ask.now.date && hasBegun({ start: ask.slot.startTime }, ask.now.minute))
    return { field: 'slotId', problem: 'This period has already begun today.' };
  if (!ask.substitute.active)
    return { field: 'substituteTeacherId', problem: 'The substitute must be an active teacher of this school.' };
  if (ask.slot.teacherId === ask.substitute.id)
    return { field: 'substituteTeacherId', problem: 'The substitute must be another teacher than the one timetabled.' };
  return null;
}
