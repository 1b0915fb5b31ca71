import SQLite from 'better-sqlite3';
import pg from 'pg';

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
