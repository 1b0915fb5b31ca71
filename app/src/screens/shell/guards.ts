import type { SessionRecord } from '@orvanta/contract';

export interface GuardState {
  signedIn: boolean;
  mustChangePassword: boolean;
}

/** What the route guards decide from; computed afresh on every change of the session. */
export function guardState(session: SessionRecord | null): GuardState {
  const signedIn = session !== null;
  return { signedIn, mustChangePassword: signedIn && session.user.mustChangePassword === true };
}
