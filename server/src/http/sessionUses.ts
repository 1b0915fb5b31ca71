import type { Db } from '../db/database.js';
import * as authSessions from '../repos/authSessions.js';

// Written within this long of a use, in one statement for all the sessions used meanwhile.
const WRITE_AFTER_MS = 1_000;

interface Uses {
  /** Session id → the last use not yet written. */
  pending: Map<number, string>;
  timer: NodeJS.Timeout | null;
  writing: Promise<void>;
  onError: (err: unknown) => void;
}

const byDb = new WeakMap<Db, Uses>();

function usesOf(db: Db, onError: (err: unknown) => void): Uses {
  let uses = byDb.get(db);
  if (!uses) byDb.set(db, (uses = { pending: new Map(), timer: null, writing: Promise.resolve(), onError }));
  return uses;
}

/**
 * Notes a session's use, written a moment later with the others' rather than on the request's path: the idle
 * limit counts days, so a second's lag (or the uses a crashed process had not written) changes nothing.
 */
export function noteUse(db: Db, sessionId: number, at: string, onError: (err: unknown) => void): void {
  const uses = usesOf(db, onError);
  uses.pending.set(sessionId, at);
  if (!uses.timer) {
    uses.timer = setTimeout(() => void flushUses(db), WRITE_AFTER_MS);
    uses.timer.unref();
  }
}

/** The use this process noted and has not written yet, which the stored one does not show. */
export function unwrittenUse(db: Db, sessionId: number): string | undefined {
  return byDb.get(db)?.pending.get(sessionId);
}

/** Writes every use noted so far; the server awaits it before it closes the database. */
export function flushUses(db: Db): Promise<void> {
  const uses = byDb.get(db);
  if (!uses) return Promise.resolve();
  if (uses.timer) clearTimeout(uses.timer);
  uses.timer = null;
  const batch = [...uses.pending];
  uses.pending.clear();
  if (batch.length === 0) return uses.writing;
  uses.writing = uses.writing.then(() => authSessions.touchMany(db, batch)).catch(uses.onError);
  return uses.writing;
}
