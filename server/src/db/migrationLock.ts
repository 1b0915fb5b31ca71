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

/** Runs the migrations while holding a transaction's advisory lock named for the schema migrated. */
export async function whileMigrating<T>(connection: pg.ClientConfig, schema: string, run: () => Promise<T>): Promise<T> {
  const client = new pg.Client(connection);
  await client.connect();
  try {
    await client.query('begin');
    await client.query('select pg_advisory_xact_lock(hashtext($1))', [`orvanta migrations ${schema}`]);
    return await run();
  } finally {
    await client.query('rollback').catch(() => undefined);
    await client.end();
  }
}
