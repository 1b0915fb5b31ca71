import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { testDatabase } from './testDatabase.js';
import { readSettings, type Settings } from '../src/config/settings.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { buildApp, type BuildOptions } from '../src/http/app.js';
import { openSelfieStore } from '../src/files/selfies.js';
import type { Ctx } from '../src/context.js';

/** Which database this run of the suite uses: SQLite, or PostgreSQL when TEST_DB=postgres. */
export const dbKind = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

export class TestClock {
  constructor(private now = new Date('2026-03-02T08:00:00.000Z')) {}
  read = () => new Date(this.now.getTime());
  set(iso: string) {
    this.now = new Date(iso);
  }
  advance(ms: number) {
    this.now = new Date(this.now.getTime() + ms);
  }
}

export interface TestServer {
  app: FastifyInstance;
  ctx: Ctx;
  clock: TestClock;
  settings: Settings;
  database: DatabaseHandle;
  /** Every log line written so far, as raw text. */
  logs: string[];
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  extraApiRoutes?: BuildOptions['extraApiRoutes'];
  /** Told of every query the server sends. */
  onQuery?: (sql: string) => void;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-test-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const env: Record<string, string> = { DATA_DIR: dataDir, ORVANTA_TIME_ZONE: 'Asia/Colombo', LOG_LEVEL: 'info', ...options.env };
  const place = dbKind === 'postgres' ? await testDatabase(schema) : null;
  if (place) env.DATABASE_URL = place.url;
  const settings = readSettings(env);
  const database = await openDatabase(settings.database, {
    ...(place?.schema ? { schema: place.schema } : {}),
    ...(options.onQuery ? { onQuery: options.onQuery } : {}),
  });
  const clock = new TestClock();
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const selfies = openSelfieStore(settings, database.db);
  const base = { db: database.db, clock: clock.read, settings, secret: 'test-secret-0123456789', selfies };
  const app = await buildApp({
    ctx: base,
    // The server's own logger at the run's LOG_LEVEL, writing where the test can read it.
    logStream: stream,
    extraApiRoutes: options.extraApiRoutes,
  });
  await app.ready();
  const ctx: Ctx = { ...base, log: app.log };
  return {
    app,
    ctx,
    clock,
    settings,
    database,
    logs,
    async close() {
      await app.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
