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

/** Where the guards send whoever opens a screen they may not see; the home of the moment. */
export function redirectTarget({ signedIn, mustChangePassword }: GuardState): '/sign-in' | '/set-password' | '/' {
  if (!signedIn) return '/sign-in';
  return mustChangePassword ? '/set-password' : '/';
}
