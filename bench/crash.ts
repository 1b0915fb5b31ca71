// Crash safety: the real server is killed with SIGKILL in the middle of a concurrent scan load, started again,
// and every scan it had answered must be stored, with its picture served. The baseline is what was answered:
// nothing of it may be lost. Run: npx tsx bench/crash.ts (PostgreSQL too when BENCH_DATABASE_URL is set).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { openDatabase, type DatabaseHandle } from '../server/src/db/database.js';
import { qrText } from '../server/src/domain/qrText.js';
import { selfieFromLink } from '../server/src/files/selfies.js';
import { LARGE, makeBigSchool } from './lib/bigSchool.js';
import { benchDatabases, type BenchDb } from './lib/databases.js';
import { multipartForm } from './lib/multipartForm.js';
import { kill, signIn, startRealServer, type RealServer } from './lib/realServer.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 50);
const SECRET = 'crash-bench-secret-0123456789';

interface Answered {
  type: 'OFFICE' | 'CLASSROOM';
  id: number;
  selfieUrl: string;
}

interface Round {
  round: number;
  killedAfterMs: number;
  answered: number;
  unanswered: number;
  restartMs: number;
  lostRecords: number;
  lostPictures: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function selfie(): Promise<Buffer> {
  const raw = Buffer.alloc(240 * 320 * 3);
  for (let i = 0; i < raw.length; i += 1) raw[i] = ((i / 3) % 240) + Math.floor(Math.random() * 40);
  return sharp(raw, { raw: { width: 240, height: 320, channels: 3 } })
    .resize(480, 640)
    .jpeg({ quality: 70 })
    .toBuffer();
}

/** The database address the child process uses: PostgreSQL runs in the benchmark's own schema. */
function serverEnv(db: BenchDb): Record<string, string> {
  const env: Record<string, string> = {
    DATA_DIR: db.settings.dataDir,
    ORVANTA_SECRET: SECRET,
    ORVANTA_TIME_ZONE: 'Asia/Colombo',
    ORVANTA_ADMIN_PASSWORD: 'crash-bench-admin',
    DATABASE_URL: '',
  };
  if (db.settings.database.kind === 'postgres') {
    const url = db.settings.database.url;
    env.DATABASE_URL = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${db.schema}`)}`;
  }
  return env;
}

/** Which answered scans are missing from the database, or whose picture the restarted server does not serve. */
async function check(database: DatabaseHandle, server: RealServer, answered: Answered[]) {
  const office = await database.db.selectFrom('officeScans').select(['id', 'selfiePath']).execute();
  const rooms = await database.db.selectFrom('classroomCheckins').select(['id', 'selfiePath']).execute();
  const stored = new Map<string, string>([
    ...office.map((r) => [`OFFICE ${r.id}`, r.selfiePath] as [string, string]),
    ...rooms.map((r) => [`CLASSROOM ${r.id}`, r.selfiePath] as [string, string]),
  ]);
  let lostRecords = 0;
  let lostPictures = 0;
  const seen = new Set<string>();
  const pending = answered.filter((a) => {
    const key = `${a.type} ${a.id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    const name = selfieFromLink(SECRET, a.selfieUrl.split('/').pop()!, new Date())?.name;
    if (stored.get(key) !== name) lostRecords += 1;
    return true;
  });
  for (let i = 0; i < pending.length; i += 20) {
    const batch = await Promise.all(
      pending.slice(i, i + 20).map(async (a) => {
        const res = await fetch(`${server.origin}${a.selfieUrl}`);
        const body = await res.arrayBuffer();
        return res.ok && res.headers.get('content-type') === 'image/jpeg' && body.byteLength > 0;
      }),
    );
    lostPictures += batch.filter((ok) => !ok).length;
  }
  return { lostRecords, lostPictures, distinct: pending.length };
}

async function measure(db: BenchDb, picture: Buffer): Promise<{ database: string; rounds: Round[]; distinct: number }> {
  const seeding = await openDatabase(db.settings.database, { schema: db.schema });
  const school = await makeBigSchool(
    {
      db: seeding.db,
      clock: () => new Date(),
      settings: db.settings,
      secret: SECRET,
      log: undefined as never,
      selfies: undefined as never,
    },
    LARGE,
    'CRSH',
  );
  await seeding.close();
  const office = qrText(SECRET, { schoolCode: school.code, pointId: school.officePointId, version: 1 });
  const rooms = school.classroomPoints.map((p) => qrText(SECRET, { schoolCode: school.code, pointId: p.pointId, version: 1 }));

  const env = serverEnv(db);
  let server = await startRealServer(env);
  const tokens: string[] = [];
  for (const t of school.teachers) tokens.push(await signIn(server.origin, t.staffId, t.password));

  const answered: Answered[] = [];
  const rounds: Round[] = [];
  let next = 0;
  let distinct = 0;
  for (let round = 1; round <= ROUNDS; round += 1) {
    const killedAfterMs = Math.round(1500 + Math.random() * 1500);
    const before = answered.length;
    let unanswered = 0;
    let stopped = false;
    const killing = sleep(killedAfterMs)
      .then(() => kill(server))
      .then(() => (stopped = true));
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (!stopped) {
          const i = next++;
          const teacher = i % tokens.length;
          // Each teacher goes through the rooms in turn, so nearly every scan is a new record.
          const isOffice = i % 10 === 0;
          const fields: [string, string][] = [
            ['token', isOffice ? office : rooms[(Math.floor(i / tokens.length) + teacher) % rooms.length]!],
            ['lat', '6.9001'],
            ['lng', '79.8601'],
            ['accuracyM', '12'],
            ['isMock', 'false'],
            ['deviceTime', new Date().toISOString()],
            ...(isOffice ? ([['kind', i % 20 ? 'ARRIVAL' : 'DEPARTURE']] as [string, string][]) : []),
          ];
          const { body, type } = multipartForm(fields, { name: 'selfie', content: picture, type: 'image/jpeg' });
          try {
            const res = await fetch(`${server.origin}/api/attendance/scan`, {
              method: 'POST',
              headers: { 'content-type': type, authorization: `Bearer ${tokens[teacher]}` },
              body,
            });
            const answer = (await res.json()) as {
              type: 'OFFICE' | 'CLASSROOM';
              scan?: { id: number; selfieUrl: string };
              checkin?: { id: number; selfieUrl: string };
            };
            const record = answer.scan ?? answer.checkin;
            if (res.ok && record) answered.push({ type: answer.type, id: record.id, selfieUrl: record.selfieUrl });
            else unanswered += 1;
          } catch {
            // The connection died with the server: this scan was never answered.
            unanswered += 1;
            await sleep(5);
          }
        }
      }),
    );
    await killing;

    const restarting = performance.now();
    server = await startRealServer(env);
    const restartMs = Math.round(performance.now() - restarting);
    const reading = await openDatabase(db.settings.database, { schema: db.schema });
    try {
      const found = await check(reading, server, answered);
      distinct = found.distinct;
      const result = { round, killedAfterMs, answered: answered.length - before, unanswered, restartMs, ...found };
      console.log(JSON.stringify({ database: db.kind, ...result }));
      rounds.push({
        round,
        killedAfterMs,
        answered: result.answered,
        unanswered,
        restartMs,
        lostRecords: found.lostRecords,
        lostPictures: found.lostPictures,
      });
    } finally {
      await reading.close();
    }
  }
  await kill(server, 'SIGTERM');
  return { database: db.kind, rounds, distinct };
}

const picture = await selfie();
const results = [];
for (const db of benchDatabases()) {
  try {
    results.push(await measure(db, picture));
  } finally {
    await db.drop();
  }
}

fs.writeFileSync(
  path.join(here, 'results', 'crash.json'),
  JSON.stringify({ at: new Date().toISOString(), concurrency: CONCURRENCY, results }, null, 2) + '\n',
);
console.log('\n| database | round | killed after (ms) | answered | unanswered | restart (ms) | records lost | pictures lost |');
console.log('|---|---|---|---|---|---|---|---|');
for (const r of results)
  for (const x of r.rounds)
    console.log(
      `| ${r.database} | ${x.round} | ${x.killedAfterMs} | ${x.answered} | ${x.unanswered} | ${x.restartMs} | ${x.lostRecords} | ${x.lostPictures} |`,
    );
