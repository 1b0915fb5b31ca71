import type { Actor } from '../http/authenticate.js';
import { z } from 'zod';
import { idText } from '../http/validate.js';

/** Staff of the school: what every member may read. */
export const MEMBER = { roles: ['PRINCIPAL', 'TEACHER'], school: true } as const;
/** The principal of the school: every write of its setup. */
export const PRINCIPAL = { roles: ['PRINCIPAL'], school: true } as const;

/** The caller's school; only called after `authorize` with `school: true`. */
export const schoolOf = (actor: Actor): number => actor.user.schoolId!;

export const IdParam = z.object({ id: idText() });
