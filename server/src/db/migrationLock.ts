import pg from 'pg';
import { PostgresAdapter, PostgresDialect } from 'kysely';

// The migrator's own lock is a session lock, taken and let go in statements of their own. Behind a pooler in
// transaction mode those statements may reach different server connections: the lock would stay held on one of
// them, and processes starting at once would migrate side by side. The lock is a transaction's instead, held by a
// connection of its own for the whole run.
class NoSessionLockAdapter extends PostgresAdapter {
  override async acquireMigrationLock(): Promise<void> {}
  override async releaseMigrationLock(): Promise<void> {}
}

export class PoolerSafePostgresDialect extends PostgresDialect {
  override createAdapter() {
    return new NoSessionLockAdapter();
  }
}

const RETRY_MS = 100;

/**
 * Runs the migrations while holding a transaction's advisory lock named for the schema migrated. A process that
 * finds it taken asks again later instead of waiting in a transaction: behind a pooler with few connections, the
 * waiting processes would hold every one of them while the one migrating needs another for its work.
 */
export async function whileMigrating<T>(connection: pg.ClientConfig, schema: string, run: () => Promise<T>): Promise<T> {
  const client = new pg.Client(connection);
  await client.connect();
  try {
    for (;;) {
      await client.query('begin');
      const { rows } = await client.query<{ got: boolean }>('select pg_try_advisory_xact_lock(hashtext($1)) as got', [
        `orvanta migrations ${schema}`,
      ]);
      if (rows[0]?.got === true) break;
      await client.query('rollback');
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
    return await run();
  } finally {
    await client.query('rollback').catch(() => undefined);
    await client.end();
  }
}
