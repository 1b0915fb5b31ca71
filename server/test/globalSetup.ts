import pg from 'pg';

// Test files work in schemas (or, through the pooler, databases) of their own. They are dropped here, before and after the whole run, not by each
// file: a schema dropped while another file's migrator looks through the catalogue makes that look fail.
async function dropTestSchemas(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (process.env.TEST_DB !== 'postgres' || !url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ nspname: string }>("select nspname from pg_namespace where nspname like 't\\_%'");
    for (const { nspname } of rows) await client.query(`drop schema if exists "${nspname}" cascade`);
    // Through the pooler each test has a database instead; the pooler may still hold connections to it.
    const databases = await client.query<{ datname: string }>("select datname from pg_database where datname like 't\\_%'");
    for (const { datname } of databases.rows) await client.query(`drop database if exists "${datname}" with (force)`);
  } finally {
    await client.end();
  }
}

export default async function setup() {
  await dropTestSchemas();
  return dropTestSchemas;
}
