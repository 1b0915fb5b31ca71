import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readSettings, type Settings } from '../src/config/settings.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { startServer } from '../src/server.js';
import type { Ctx } from '../src/context.js';
import { makeSchool } from './fixtures.js';
import { dbKind } from './harness.js';
import { jpeg } from './images.js';

const UNMADE = 40;
const STORED = 3000;

let dataDir: string;
let settings: Settings;
let database: DatabaseHandle;

/** A data folder as a busy morning's crash leaves it: many stored pictures and many queued ones. */
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-startup-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const env: Record<string, string> = { DATA_DIR: dataDir, PORT: '0', ORVANTA_WEB_DIR: dataDir, LOG_LEVEL: 'silent' };
  if (dbKind === 'postgres') {
    const address = new URL(process.env.TEST_DATABASE_URL!);
    address.searchParams.set('options', `-c search_path=${schema}`);
    env.DATABASE_URL = address.toString();
  }
  settings = readSettings(env);
  database = await openDatabase(settings.database, dbKind === 'postgres' ? { schema } : {});
  const school = await makeSchool({ db: database.db, clock: () => new Date() } as Ctx);

  const selfies = path.join(dataDir, 'uploads', 'selfies');
  const pub = path.join(dataDir, 'uploads', 'public');
  fs.mkdirSync(selfies, { recursive: true, mode: 0o700 });
  fs.mkdirSync(pub, { recursive: true, mode: 0o700 });
  const upload = await jpeg(480, 640);
  for (let i = 0; i < UNMADE; i += 1) {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    fs.writeFileSync(path.join(selfies, `${name}.pending`), upload, { mode: 0o600 });
    await database.db
      .insertInto('pictureJobs')
      .values({ schoolId: school.id, name, caption: 'School · 08:00', queuedAt: new Date().toISOString() })
      .execute();
  }
  // Pictures no record points at, old enough for the sweep to remove.
  const old = new Date(Date.now() - 3600_000);
  for (let i = 0; i < STORED; i += 1) {
    const file = path.join(pub, `${randomBytes(16).toString('hex')}.jpg`);
    fs.writeFileSync(file, 'x', { mode: 0o600 });
    fs.utimesSync(file, old, old);
  }
});

afterAll(async () => {
  await database?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('listens before it makes a queued picture or sweeps a folder, then does both in the background', async () => {
  const running = await startServer(settings);
  try {
    // Read at once, before the server has had a turn of its loop: whatever it did before listening shows here.
    const selfies = fs.readdirSync(path.join(dataDir, 'uploads', 'selfies'));
    expect(selfies.filter((f) => f.endsWith('.pending'))).toHaveLength(UNMADE);
    expect(fs.readdirSync(path.join(dataDir, 'uploads', 'public'))).toHaveLength(STORED);

    const address = running.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    expect(await (await fetch(`http://127.0.0.1:${port}/api/health`)).json()).toEqual({ status: 'ok' });

    const deadline = Date.now() + 60_000;
    const queued = () => database.db.selectFrom('pictureJobs').select('id').where('state', '=', 'QUEUED').execute();
    while (
      ((await queued()).length > 0 || fs.readdirSync(path.join(dataDir, 'uploads', 'public')).length > 0) &&
      Date.now() < deadline
    ) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(await queued()).toEqual([]);
    expect(fs.readdirSync(path.join(dataDir, 'uploads', 'public'))).toEqual([]);
    const kept = fs
      .readdirSync(path.join(dataDir, 'uploads', 'selfies'), { withFileTypes: true })
      .filter((f) => f.isFile() && !f.name.startsWith('.'));
    expect(kept).toHaveLength(UNMADE);
  } finally {
    await running.stop();
  }
}, 90_000);
