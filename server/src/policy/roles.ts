import type { Actor } from '../http/authenticate.js';
import { forbidden } from '../http/errors.js';

/** For services that learn only inside them that an act is the principal's (such as one kind of document). */
export function requirePrincipal(actor: Actor): void {
  if (actor.user.role !== 'PRINCIPAL') throw forbidden();
}
