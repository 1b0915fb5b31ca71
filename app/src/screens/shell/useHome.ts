import { useSession } from '../../core/session';
import { guardState, redirectTarget } from './guards';

/**
 * The address a way home leads to. The router does nothing when asked for a guarded screen, so
 * someone signed out is sent to the screen the guards would show them.
 */
export function useHome(): { home: ReturnType<typeof redirectTarget>; inApp: boolean } {
  const state = guardState(useSession().session);
  const home = redirectTarget(state);
  return { home, inApp: home === '/' };
}
