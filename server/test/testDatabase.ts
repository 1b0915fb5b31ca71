import pg from 'pg';

/**
 * Where a test's PostgreSQL data lives. Directly, a schema of its own in the test database, reached through the
 * connection's search path. Through a pooler in transaction mode (`TEST_PGBOUNCER_URL`), which keeps no session's
 * settings, a database of its own instead, made on the direct address and then reached through the pooler.
 */
export async function testDatabase(name: string): Promise<{ url: string; schema?: string }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DB=postgres needs TEST_DATABASE_URL');
  const pooler = process.env.TEST_PGBOUNCER_URL;
  if (!pooler) return { url, schema: name };
  if (!/^t_[a-z0-9]+$/.test(name)) throw new Error('invalid test database name');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const address = new URL(pooler);
  address.pathname = `/${name}`;
  return { url: address.toString() };
}

/** Whether the tests run through the pooler. */
export const throughPooler = () => !!process.env.TEST_PGBOUNCER_URL;
