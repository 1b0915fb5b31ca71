import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { readSettings, type Settings } from '../../server/src/config/settings.js';

export interface BenchDb {
  kind: 'sqlite' | 'postgres';
  settings: Settings;
  /** PostgreSQL: the schema this run works in. */
  schema?: string;
  drop(): Promise<void>;
}

/** SQLite always; PostgreSQL when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names one. */
export function benchDatabases(): BenchDb[] {
  const make = (kind: 'sqlite' | 'postgres'): BenchDb => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `orvanta-bench-${kind}-`));
    const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
    const schema = kind === 'postgres' ? `bench_${randomBytes(4).toString('hex')}` : undefined;
    const settings = readSettings({
      DATA_DIR: dataDir,
      ORVANTA_TIME_ZONE: 'Asia/Colombo',
      LOG_LEVEL: 'silent',
      ...(kind === 'postgres' ? { DATABASE_URL: url! } : {}),
    });
    return {
      kind,
      settings,
      schema,
      async drop() {
        if (kind === 'postgres' && url) {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          await client.query(`drop schema if exists ${schema} cascade`);
          await client.end();
        }
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  };
  const kinds: BenchDb[] = [make('sqlite')];
  if (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL) kinds.push(make('postgres'));
  return kinds;
}
