import type { Actor } from '../caller.js';
import { forbidden } from '../errors.js';
import type { UserRow } from '../db/schema.js';

/** Password resets and releases are for teachers: a principal's account is head office's to manage. */
export function requireTeacher(target: UserRow): void {
  if (target.role !== 'TEACHER') throw forbidden();
}

/** Nobody disables or releases themselves: they would lock themselves out mid-act. */
export function requireNotSelf(actor: Actor, target: UserRow): void {
  if (actor.user.id === target.id) throw forbidden();
}
