import type { Actor } from '../caller.js';
import { AppError } from '../errors.js';

/**
 * Where the caller works now, read with their session: a school only counts while it is active, not deleted and
 * not the general pool, so a user left in any other is treated as having no school.
 */
export function workingSchoolId(actor: Actor): number | null {
  const s = actor.school;
  if (!s || s.isPool || s.deleted || s.status !== 'ACTIVE') return null;
  return s.id;
}

/** Refuses a caller without a working school, naming a suspended one. */
export function requireWorkingSchool(actor: Actor): number {
  const id = workingSchoolId(actor);
  if (id !== null) return id;
  if (actor.school && !actor.school.isPool && !actor.school.deleted && actor.school.status === 'SUSPENDED') {
    throw new AppError(403, 'SCHOOL_SUSPENDED', 'This school is suspended.');
  }
  throw new AppError(403, 'NO_SCHOOL_SCOPE', 'You are not assigned to a school.');
}
