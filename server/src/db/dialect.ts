import SQLite from 'better-sqlite3';
import pg from 'pg';
import { PostgresAdapter, type Kysely } from 'kysely';
import type { DbKind } from './dbKind.js';

// What differs between the two databases, in one place: which one a handle speaks to, row locks, and how each
// driver says a unique index refused a write. Upserts need nothing here: `on conflict` reads the same on both.

/** A database handle or a transaction on it, of any schema. */
type Handle = Pick<Kysely<unknown>, 'getExecutor'>;

/** The database a handle speaks to, read from its own dialect. */
export function dialectOf(db: Handle): DbKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export const isPostgres = (db: Handle): boolean => dialectOf(db) === 'postgres';

interface Lockable<Q> {
  forUpdate(): Q;
  forNoKeyUpdate(): Q;
  skipLocked(): Q;
}

export interface LockMode {
  /**
   * "No key": rows that only point at the locked one (a scan stored for a school) do not wait for it, so two
   * holders never wait on each other.
   */
  noKey?: boolean;
  /** Rows another holder has are passed over instead of waited for. */
  skipLocked?: boolean;
}

/**
 * The select, holding the rows it reads until the transaction ends. On PostgreSQL that is `for update` (or
 * `for no key update`); SQLite runs one writing transaction at a time, so the select stays as it is.
 */
export function lockRows<Q extends Lockable<Q>>(db: Handle, query: Q, mode: LockMode = {}): Q {
  if (!isPostgres(db)) return query;
  const locked = mode.noKey ? query.forNoKeyUpdate() : query.forUpdate();
  return mode.skipLocked ? locked.skipLocked() : locked;
}

// The drivers' own codes; their message texts differ between versions and languages.
const SQLITE_UNIQUE = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);
const POSTGRES_UNIQUE = '23505';

/** Whether a write was refused by a unique index (or primary key) on either database. */
export function isUniqueViolation(err: unknown): boolean {
  if (err instanceof SQLite.SqliteError) return SQLITE_UNIQUE.has(err.code);
  if (err instanceof pg.DatabaseError) return err.code === POSTGRES_UNIQUE;
  return false;
}

/**
 * Runs a write (usually a whole transaction) and turns a unique violation into the refusal that names it:
 * the one that lost a race for the value learns what a check before the write would have said.
 */
export async function refusingDuplicates<T>(write: () => Promise<T>, refusal: () => Error | Promise<Error>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (isUniqueViolation(err)) throw await refusal();
    throw err;
  }
}
