import { sql } from 'kysely';
import type { DatabaseHandle } from './database.js';

export interface HeldTurn {
  /** Lets the next process take the turn. */
  release(): Promise<void>;
}

/**
 * A turn at work that one process at a time may do of all those on the database, or null when another holds it
 * now. On PostgreSQL an advisory lock, named within the schema, held by a transaction kept open on one connection
 * until the turn is released (the work itself uses the pool), so that a pooler in transaction mode keeps it too;
 * SQLite is served by one process only.
 */
export async function takeTurn(database: Pick<DatabaseHandle, 'db' | 'kind'>, name: string): Promise<HeldTurn | null> {
  if (database.kind === 'sqlite') return { release: async () => {} };
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  let answer!: (got: boolean) => void;
  const taken = new Promise<boolean>((resolve) => (answer = resolve));
  const holding = database.db.transaction().execute(async (trx) => {
    const key = sql`hashtext(current_schema() || ':' || ${name})`;
    const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(${key}) as got`.execute(trx);
    const got = rows[0]?.got === true;
    answer(got);
    // The lock ends with the transaction, which stays open, doing nothing, until the turn is let go.
    if (got) await released;
  });
  // A failure before the answer is the caller's; one after it only ends the turn early.
  const got = await Promise.race([taken, holding.then(() => false)]);
  if (!got) {
    await holding;
    return null;
  }
  return {
    release: async () => {
      letGo();
      await holding.catch(() => undefined);
    },
  };
}
