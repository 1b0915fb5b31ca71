import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKind, startTestServer, type TestServer } from './harness.js';

// The schema types are written by hand beside hand-written migrations: a column declared without its migration
// passes the typecheck and fails only as a bare 500. Here both are read and compared, table by table.

const SCHEMA_FILE = fileURLToPath(new URL('../src/db/schema.ts', import.meta.url));
const snake = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

interface Column {
  nullable: boolean;
}
type Tables = Record<string, Record<string, Column>>;

/** The tables of `Database` in schema.ts, with their columns as the database names them. */
function declaredTables(): Tables {
  const program = ts.createProgram([SCHEMA_FILE], { strict: true, noEmit: true, skipLibCheck: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(SCHEMA_FILE)!;
  const database = source.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Database',
  )!;
  const tables: Tables = {};
  for (const table of checker.getTypeAtLocation(database).getProperties()) {
    const columns: Record<string, Column> = {};
    for (const column of checker.getTypeOfSymbolAtLocation(table, database).getProperties()) {
      let type = checker.getTypeOfSymbolAtLocation(column, database);
      // Generated<T> and ColumnType<S, I, U>: what a select reads is what the column holds.
      const selected = type.getProperty('__select__');
      if (selected) type = checker.getTypeOfSymbolAtLocation(selected, database);
      const nullable = type.isUnion() && type.types.some((t) => (t.flags & ts.TypeFlags.Null) !== 0);
      columns[snake(column.name)] = { nullable };
    }
    tables[snake(table.name)] = columns;
  }
  return tables;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function primaryKeyOf(table: string): Promise<Set<string>> {
  const rows = await sql<{ name: string; pk: number }>`select name, pk from pragma_table_info(${table})`.execute(
    server.database.db,
  );
  return new Set(rows.rows.filter((r) => r.pk > 0).map((r) => r.name));
}

/** The tables an empty database has once migrated, without the migrator's own. */
async function migratedTables(): Promise<Tables> {
  const db = server.database.db;
  const schema = dbKind === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]!.s : null;
  const tables: Tables = {};
  for (const table of await db.introspection.getTables()) {
    if (table.name.startsWith('kysely_') || (schema !== null && table.schema !== schema)) continue;
    // SQLite reports a primary key declared without "not null" as nullable (an old quirk it keeps); every writer
    // gives one, and PostgreSQL refuses null there, so it counts as not null.
    const keys = dbKind === 'sqlite' ? await primaryKeyOf(table.name) : new Set<string>();
    tables[table.name] = Object.fromEntries(table.columns.map((c) => [c.name, { nullable: c.isNullable && !keys.has(c.name) }]));
  }
  return tables;
}

describe('the schema types', () => {
  it('name every table and column a migrated database has, and no other, with the same nullability', async () => {
    const declared = declaredTables();
    const migrated = await migratedTables();
    expect(Object.keys(declared).length).toBeGreaterThan(0);
    expect(Object.keys(declared).sort()).toEqual(Object.keys(migrated).sort());
    for (const [table, columns] of Object.entries(migrated)) {
      expect({ table, columns: declared[table] }).toEqual({ table, columns });
    }
  });
});
