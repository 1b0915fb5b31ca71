import type { Role } from '@orvanta/contract';
import type { FastifyRequest } from 'fastify';
import { AppError, forbidden, notFound } from './errors.js';
import type { Actor } from './authenticate.js';

declare module 'fastify' {
  interface FastifyRequest {
    actor: Actor | null;
  }
}

export interface Rule {
  /** Roles allowed; any signed-in user when left out. */
  roles?: readonly Role[];
  /** The user must work in a school. */
  school?: boolean;
}

/** The one check every route makes: who is asking, and may their role do this. */
export function authorize(req: FastifyRequest, rule: Rule = {}): Actor {
  const actor = req.actor;
  if (!actor) throw new AppError(401, 'UNAUTHORIZED', 'Sign in again.');
  if (rule.roles && !rule.roles.includes(actor.user.role as Role)) throw forbidden();
  if (rule.school && actor.user.schoolId === null) {
    throw new AppError(403, 'NO_SCHOOL_SCOPE', 'You are not assigned to a school.');
  }
  return actor;
}

/**
 * The record, when it belongs to the caller's school. A record of another school is not shown at all:
 * it answers 404, as if it did not exist.
 */
export function ofSchool<T extends { schoolId: number }>(record: T | undefined, schoolId: number, what: string): T {
  if (!record || record.schoolId !== schoolId) throw notFound(what);
  return record;
}
