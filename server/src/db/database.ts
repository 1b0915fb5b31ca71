import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CamelCasePlugin, Kysely, Migrator, SqliteDialect, sql, type LogEvent } from 'kysely';
import { SettingsError, type Settings } from '../config/settings.js';
import type { Database } from './schema.js';
import type { DbKind } from './dbKind.js';
import { migrationProvider } from './migrations/index.js';
import { PoolerSafePostgresDialect, whileMigrating } from './migrationLock.js';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../privateFiles.js';

export type { DbKind } from './dbKind.js';
export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  kind: DbKind;
  close(): Promise<void>;
}

// pg hands back bigint counts as text; our ids and counts fit in a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export interface OpenOptions {
  /** PostgreSQL only: a schema to work in (tests give each run its own). */
  schema?: string;
  /** Told of every query run (benchmarks count them). */
  onQuery?: (sql: string) => void;
}

/** The driver's own reason; a host name with several addresses fails with one reason per address. */
function driverReason(err: unknown): string {
  if (err instanceof AggregateError && err.errors.length > 0) return driverReason(err.errors[0]);
  if (err instanceof Error) return err.message || ((err as { code?: string }).code ?? err.name);
  return String(err);
}

/** Tried before anything else, so that a wrong address stops the start with one line, not a stack trace. */
async function firstConnection(pool: pg.Pool): Promise<void> {
  try {
    (await pool.connect()).release();
  } catch (err) {
    await pool.end().catch(() => {});
    // The address is not repeated: it may hold the password.
    throw new SettingsError(`Setting DATABASE_URL: cannot connect to the database: ${driverReason(err)}`);
  }
}

export async function openDatabase(config: Settings['database'], options: OpenOptions = {}): Promise<DatabaseHandle> {
  let raw: Kysely<unknown>;
  let connection: pg.ClientConfig | null = null;
  const onQuery = options.onQuery;
  const log = onQuery ? (event: LogEvent) => onQuery(event.query.sql) : undefined;
  if (config.kind === 'sqlite') {
    keepSqliteFilesPrivate(config.file);
    const file = new SQLite(config.file);
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    file.pragma('synchronous = NORMAL');
    raw = new Kysely<unknown>({ dialect: new SqliteDialect({ database: reusingStatements(file) }), ...(log ? { log } : {}) });
  } else {
    connection = {
      connectionString: config.url,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    };
    const pool = new pg.Pool({ ...connection, max: config.poolSize });
    await firstConnection(pool);
    if (options.schema) {
      if (!/^[a-z_][a-z0-9_]*$/.test(options.schema)) throw new Error('invalid schema name');
      const client = await pool.connect();
      try {
        await client.query(`create schema if not exists ${options.schema}`);
      } finally {
        client.release();
      }
    }
    raw = new Kysely<unknown>({ dialect: new PoolerSafePostgresDialect({ pool }), ...(log ? { log } : {}) });
  }

  const migrationTableSchema = config.kind === 'postgres' ? (options.schema ?? (await currentSchema(raw))) : undefined;
  const migrator = new Migrator({
    db: raw,
    provider: migrationProvider(config.kind),
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error } =
    connection && migrationTableSchema
      ? await whileMigrating(connection, migrationTableSchema, () => migrator.migrateToLatest())
      : await migrator.migrateToLatest();
  if (error) {
    await raw.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }

  const db = raw.withPlugin(new CamelCasePlugin()) as unknown as Db;
  return {
    db,
    kind: config.kind,
    close: () => raw.destroy(),
  };
}

/**
 * The database and its journal are the server's user's alone. SQLite makes the -wal and -shm files with the
 * mode of the database file, so the file is made private before SQLite first opens it; files an older version
 * left readable are closed up too.
 */
function keepSqliteFilesPrivate(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const each of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      if ((fs.statSync(each).mode & 0o077) !== 0) fs.chmodSync(each, PRIVATE_FILE_MODE);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

/**
 * The schema the connection works in (the first of its search path). The migrator looks for its own tables in
 * every schema unless told one, and would take another schema's for ours.
 */
async function currentSchema(db: Kysely<unknown>): Promise<string | undefined> {
  const { rows } = await sql<{ name: string | null }>`select current_schema() as name`.execute(db);
  return rows[0]?.name ?? undefined;
}

/** A cheap round trip that proves the database answers. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}

/**
 * The SQLite file with its prepared statements kept for reuse: preparing is most of what a small query
 * costs, and the same few queries run again and again.
 */
function reusingStatements(file: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare(text: string): SQLite.Statement {
      let statement = statements.get(text);
      if (!statement) {
        // Lists of varying length make new texts; keep the cache from growing without end.
        if (statements.size >= 1000) statements.clear();
        statement = file.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}
