import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKind, startTestServer, type TestServer } from './harness.js';

// Tables that belong to no one school: the schools themselves, people (who move between schools) and what hangs
// off a person, and the server's own. Every other table must carry the school's id, so the data can later be
// spread over database nodes by school with the rows of one school kept together.
const NOT_KEYED_BY_SCHOOL = new Set(['schools', 'users', 'auth_sessions', 'failed_attempts', 'server_keys', 'sweep_marks']);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function tablesHere(): Promise<{ name: string; columns: string[] }[]> {
  const db = server.ctx.db.withoutPlugins();
  const schema =
    dbKind === 'postgres' ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]!.name : undefined;
  const tables = await db.introspection.getTables();
  return tables
    .filter((t) => !t.isView && (schema === undefined || t.schema === schema))
    .filter((t) => !t.name.startsWith('kysely_migration'))
    .map((t) => ({ name: t.name, columns: t.columns.map((c) => c.name) }));
}

describe('tables that schools own', () => {
  it('every one carries the school id', async () => {
    const tables = await tablesHere();
    expect(tables.length).toBeGreaterThan(10);
    const missing = tables.filter((t) => !NOT_KEYED_BY_SCHOOL.has(t.name) && !t.columns.includes('school_id')).map((t) => t.name);
    expect(missing).toEqual([]);
  });

  it('the list of tables without one names only tables that exist', async () => {
    const names = new Set((await tablesHere()).map((t) => t.name));
    expect([...NOT_KEYED_BY_SCHOOL].filter((name) => !names.has(name))).toEqual([]);
  });
});
