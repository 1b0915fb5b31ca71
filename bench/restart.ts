// Scans just after a restart on a data folder holding a long history of selfies, while the start-up sweep runs,
// against the same scans on the same server once it is quiet. Measured twice: the first start after an older
// version (whose folder is swept whole once) and a later restart (which lists only the uploads still waiting).
// Run: npx tsx bench/restart.ts (SQLite; BENCH_STORED selfies, 300,000 by default).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/src/db/database.js';
import { benchDatabases } from './lib/databases.js';
import { morningZone, seedMorningSchool, type FirstScan } from './lib/morningSchool.js';
import { kill, startRealServer, type RealServer } from './lib/realServer.js';
import { postScans, selfie, type LoadFigures } from './lib/scanLoad.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const STORED = Number(process.env.BENCH_STORED ?? 300_000);
const PER_PHASE = Number(process.env.BENCH_SCANS ?? 1000);
const CONCURRENCY = 50;
/** Scans right after each start, at ten clients, so the code is warm when the measured ones come. */
const WARM_UP = 100;
const SECRET = 'restart-bench-secret-0123456789';
const OLDER_LAYOUT_SWEPT = 'selfie-folder:older-layout';

const [bench] = benchDatabases().filter((b) => b.kind === 'sqlite');
if (!bench) throw new Error('no SQLite target');
const now = new Date();
const timeZone = morningZone(now);
const database = await openDatabase(bench.settings.database);
const env = {
  DATA_DIR: bench.settings.dataDir,
  ORVANTA_SECRET: SECRET,
  ORVANTA_TIME_ZONE: timeZone,
  ORVANTA_ADMIN_PASSWORD: 'restart-bench-admin',
  SELFIE_KEEP_DAYS: '1000',
  DATABASE_URL: '',
};
let server: RealServer | null = null;
const stop = async () => {
  if (!server) return;
  const hard = setTimeout(() => void kill(server!), 20_000);
  await kill(server, 'SIGTERM');
  clearTimeout(hard);
  server = null;
};

try {
  const teachers = 4 * PER_PHASE + 3 * WARM_UP + 1;
  const school = await seedMorningSchool(database.db, {
    shape: { teachers, classrooms: 1, periods: 8 },
    secret: SECRET,
    timeZone,
    now,
  });
  const scans: FirstScan[] = [...school.atOffice, ...school.inRooms];
  const picture = await selfie();
  let next = 0;
  const phase = async (): Promise<LoadFigures> =>
    (await postScans(server!.origin, scans.slice(next, (next += PER_PHASE)), picture, CONCURRENCY)).figures;
  const warmUp = () => postScans(server!.origin, scans.slice(next, (next += WARM_UP)), picture, 10);

  const results: Record<string, LoadFigures & { sweepMs?: number | null }> = {};
  // One real scan, whose record the stored history copies; then a restart with no history, which shows what a
  // start costs the scans after it whatever the sweep does.
  server = await startRealServer(env);
  await postScans(server.origin, scans.slice(next, (next += 1)), picture, 1);
  await stop();
  server = await startRealServer(env);
  await warmUp();
  results['a restart with no stored history'] = await phase();
  await stop();
  const recorded = await database.db.selectFrom('officeScans').selectAll().executeTakeFirstOrThrow();
  const { id: _id, ...row } = recorded;
  const selfies = path.join(bench.settings.dataDir, 'uploads', 'selfies');
  const filling = performance.now();
  const yesterday = new Date(now.getTime() - 24 * 3600_000);
  const old = new Date(now.getTime() - 3600_000);
  for (let i = 0; i < STORED; i += 400) {
    const names = Array.from({ length: Math.min(400, STORED - i) }, () => `${randomBytes(16).toString('hex')}.jpg`);
    await database.db
      .insertInto('officeScans')
      .values(names.map((selfiePath) => ({ ...row, selfiePath, capturedAt: yesterday.toISOString() })))
      .execute();
    for (const name of names) {
      const file = path.join(selfies, name);
      fs.writeFileSync(file, 'x', { mode: 0o600 });
      fs.utimesSync(file, old, old);
    }
  }
  console.log(`stored ${STORED} selfies and their records in ${Math.round(performance.now() - filling)} ms`);

  const marked = async () =>
    (await database.db.selectFrom('sweepMarks').select('name').where('name', '=', OLDER_LAYOUT_SWEPT).executeTakeFirst()) !==
    undefined;

  // As an older version left it: the folder is swept whole once.
  await database.db.deleteFrom('sweepMarks').where('name', '=', OLDER_LAYOUT_SWEPT).execute();
  const started = performance.now();
  server = await startRealServer(env);
  let sweptAt: number | null = null;
  const watching = (async () => {
    while (sweptAt === null && server) {
      if (await marked()) sweptAt = performance.now();
      else await new Promise((r) => setTimeout(r, 100));
    }
  })();
  await warmUp();
  results['first start after an older version'] = await phase();
  await Promise.race([watching, new Promise((r) => setTimeout(r, 300_000))]);
  results['first start after an older version']!.sweepMs = sweptAt === null ? null : Math.round(sweptAt - started);
  await stop();

  // A later restart: only the waiting uploads are listed.
  server = await startRealServer(env);
  await warmUp();
  results['a later restart'] = await phase();
  await new Promise((r) => setTimeout(r, 5000));
  results['the same server, quiet'] = await phase();
  await stop();

  const quiet = results['the same server, quiet']!;
  console.log(
    `\n${STORED} stored selfies, ${PER_PHASE} first scans at ${CONCURRENCY} clients each, ${os.availableParallelism()} cores`,
  );
  console.log('| phase | answered/s | p50 (ms) | p99 (ms) | p99 ÷ quiet | sweep (ms) | failures |');
  console.log('|---|---|---|---|---|---|---|');
  for (const [name, r] of Object.entries(results))
    console.log(
      `| ${name} | ${r.answeredPerSecond} | ${r.p50Ms} | ${r.p99Ms} | ${Math.round((r.p99Ms / quiet.p99Ms) * 100) / 100} | ${r.sweepMs ?? '-'} | ${r.failures} |`,
    );
  fs.writeFileSync(
    path.join(here, 'results', 'restart.json'),
    JSON.stringify({ at: new Date().toISOString(), stored: STORED, perPhase: PER_PHASE, results }, null, 2) + '\n',
  );
} finally {
  await stop();
  await database.close();
  await bench.drop();
}
process.exit(0);
