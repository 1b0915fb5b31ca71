import type { SchoolStatus } from '@orvanta/contract';
import type { UserRow } from './db/schema.js';

/** The state of the caller's current school, as read with the session. */
export interface ActorSchool {
  id: number;
  status: SchoolStatus;
  isPool: boolean;
  deleted: boolean;
  /** Raised on every change to what a scan is judged against. */
  setupRev: number;
}

export interface Actor {
  user: UserRow;
  sessionId: number;
  school: ActorSchool | null;
}
