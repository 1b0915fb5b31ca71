import type { Actor } from '../caller.js';
import { forbidden } from '../errors.js';

/** For services that learn only inside them that an act is the principal's (such as one kind of document). */
export function requirePrincipal(actor: Actor): void {
  if (actor.user.role !== 'PRINCIPAL') throw forbidden();
}
