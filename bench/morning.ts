// A morning of first scans: the real server (as npm start runs it) on thousands of small schools, each measured
// phone a teacher's first scan of the day with the requests the app sends around it, the phones of all schools in
// random order, in levels long enough that the picture backlog cannot hide the picture work. The baseline is the
// bare route, loaded by as many load-generator processes as it takes to saturate it, measured at each level just
// before Orvanta's and warmed the same way.
// Run: npx tsx bench/morning.ts (PostgreSQL too when BENCH_DATABASE_URL is set; ORVANTA_WORKERS is passed to it).
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from '../server/src/db/database.js';
import { benchDatabases, type BenchDb } from './lib/databases.js';
import { morningZone } from './lib/morningSchool.js';
import { seedMorningSchools, type Phone } from './lib/morningSchools.js';
import { startLoadGenerators, type LoadGenerators, type PhoneFigures } from './lib/phoneLoad.js';
import { watchPeakMemory } from './lib/processMemory.js';
import { kill, startRealServer } from './lib/realServer.js';
import { selfie, type Scan } from './lib/scanLoad.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const numbers = (text: string) => text.split(',').map(Number);
const LEVELS = numbers(process.env.BENCH_LEVELS ?? '50,200');
/** First scans per level: at least 10,000, so that a level outlasts the picture backlog. */
const SCANS = Number(process.env.BENCH_SCANS ?? 10_000);
const WARM_UP = Number(process.env.BENCH_WARM_UP ?? 500);
const SCHOOLS = Number(process.env.BENCH_SCHOOLS ?? 2000);
/** Each school's teachers: seven rooms in use now, three arriving at the office. */
const TEACHERS = 10;
const ROOMS = 7;
const MAX_GENERATORS = Number(process.env.BENCH_MAX_GENERATORS ?? 6);
const PROBE_SCANS = Number(process.env.BENCH_PROBE_SCANS ?? 3000);
const WORKERS = process.env.ORVANTA_WORKERS ?? '1';
/** BENCH_APP_REQUESTS=0 sends the scans alone, to see what the app's requests around them cost. */
const APP_REQUESTS = process.env.BENCH_APP_REQUESTS !== '0';
const PICTURES_TIMEOUT_MS = 300_000;
const SECRET = 'morning-bench-secret-0123456789';

interface Level extends PhoneFigures {
  /** Stored scans a second, from the level's first request to the last of their pictures checked. */
  sustainedPerSecond: number | null;
  /** From the last answer to the last picture checked. */
  picturesAfterMs: number | null;
}

const round = (x: number) => Math.round(x * 100) / 100;

const cleanups: (() => Promise<void>)[] = [];
let cleaning = Promise.resolve();
function cleanUp(downTo = 0): Promise<void> {
  const steps = cleanups.splice(downTo).reverse();
  cleaning = cleaning.then(async () => {
    for (const fn of steps) await fn().catch((err: unknown) => console.error('clean-up:', err));
  });
  return cleaning;
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void cleanUp().then(() => process.exit(130)));

/** Fisher–Yates, so schools come in no order and each process meets setups it does not hold. */
function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

async function startBareRoute(): Promise<{ origin: string; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-morning-bare-'));
  cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'lib', 'scanServer.ts')], {
    env: { ...process.env, BENCH_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await stopped;
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /READY (\d+)/.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`the bare route exited with ${code}`)));
  });
  return { origin, dataDir };
}

/** The bare route does not read the texts; any will do. */
const bareScans = (n: number): Scan[] =>
  Array.from({ length: n }, (_, i) => ({ token: 'x', qr: 'x', kind: i % 10 < 3 ? 'ARRIVAL' : null }));

/** The fewest generator processes past which one more adds under 5 % to the bare route at the first level. */
async function saturate(load: LoadGenerators, origin: string, clear: () => void) {
  const probes: { generators: number; answeredPerSecond: number }[] = [];
  for (let g = 1; g <= load.count; g += 1) {
    const { figures } = await load.run(origin, bareScans(PROBE_SCANS), { concurrency: LEVELS[0]!, app: false, generators: g });
    clear();
    probes.push({ generators: g, answeredPerSecond: figures.answeredPerSecond });
    console.log(`bare route, ${g} generator process(es): ${figures.answeredPerSecond}/s`);
    const before = probes[probes.length - 2];
    if (before && figures.answeredPerSecond < before.answeredPerSecond * 1.05) break;
  }
  const best = probes.reduce((a, b) => (b.answeredPerSecond > a.answeredPerSecond ? b : a));
  return { generators: best.generators, probes };
}

function serverEnv(bench: BenchDb, timeZone: string, workers: number): Record<string, string> {
  const env: Record<string, string> = {
    DATA_DIR: bench.settings.dataDir,
    ORVANTA_SECRET: SECRET,
    ORVANTA_TIME_ZONE: timeZone,
    ORVANTA_ADMIN_PASSWORD: 'morning-bench-admin',
    ORVANTA_WORKERS: String(workers),
    DATABASE_URL: '',
  };
  if (bench.settings.database.kind === 'postgres') {
    const url = bench.settings.database.url;
    env.DATABASE_URL = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${bench.schema}`)}`;
  }
  return env;
}

/** Waits until no picture job is queued; epoch ms then, or null at the timeout. */
async function whenPicturesDone(db: Db): Promise<number | null> {
  const deadline = Date.now() + PICTURES_TIMEOUT_MS;
  for (;;) {
    const row = await db
      .selectFrom('pictureJobs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', '=', 'QUEUED')
      .executeTakeFirstOrThrow();
    if (Number(row.n) === 0) return Date.now();
    if (Date.now() > deadline) return null;
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function measure(bench: BenchDb, load: LoadGenerators, generators: number, bare: { origin: string; clear(): void }) {
  const label = bench.kind === 'sqlite' ? 'orvanta (SQLite)' : 'orvanta (PostgreSQL)';
  const workers = bench.kind === 'sqlite' ? 1 : WORKERS === 'auto' ? os.availableParallelism() : Number(WORKERS);
  const now = new Date();
  const timeZone = morningZone(now);
  const total = WARM_UP + SCANS * LEVELS.length;
  const schools = Math.max(SCHOOLS, Math.ceil(total / TEACHERS));

  const database = await openDatabase(bench.settings.database, { schema: bench.schema });
  cleanups.push(() => database.close());
  const seeding = performance.now();
  const phones: Phone[] = shuffled(
    await seedMorningSchools(database.db, {
      shape: { schools, teachers: TEACHERS, classrooms: ROOMS, periods: 8 },
      secret: SECRET,
      timeZone,
      now,
    }),
  );
  console.log(
    `${label}: seeded ${schools} schools, ${phones.length} signed-in teachers in ${Math.round(performance.now() - seeding)} ms (${timeZone})`,
  );

  const server = await startRealServer(serverEnv(bench, timeZone, workers), workers);
  cleanups.push(async () => {
    const hard = setTimeout(() => void kill(server), 20_000);
    await kill(server, 'SIGTERM');
    clearTimeout(hard);
  });
  const memory = watchPeakMemory(server.child.pid!);
  if (process.env.BENCH_SERVER_LOG) {
    const log = fs.createWriteStream(process.env.BENCH_SERVER_LOG, { flags: 'a' });
    server.child.stdout!.pipe(log);
    server.child.stderr!.pipe(log);
  }

  let offset = 0;
  const take = (n: number) => phones.slice(offset, (offset += n));
  const run = async (batch: Phone[], concurrency: number): Promise<Level> => {
    const { figures, began, ended } = await load.run(server.origin, batch, { concurrency, app: APP_REQUESTS, generators });
    const done = await whenPicturesDone(database.db);
    return {
      ...figures,
      sustainedPerSecond: done === null ? null : Math.round((figures.stored / ((done - began) / 1000)) * 10) / 10,
      picturesAfterMs: done === null ? null : Math.round(done - ended),
    };
  };
  // Warmed as the bare route was: the same number of phones at the first level.
  await run(take(WARM_UP), LEVELS[0]!);

  const rows: { concurrency: number; bare: Level; orvanta: Level }[] = [];
  for (const concurrency of LEVELS) {
    const b = await load.run(bare.origin, bareScans(SCANS), { concurrency, app: false, generators });
    bare.clear();
    const bareLevel: Level = { ...b.figures, sustainedPerSecond: b.figures.answeredPerSecond, picturesAfterMs: 0 };
    console.log(JSON.stringify({ target: `bare route, beside ${label}`, ...bareLevel }));
    const level = await run(take(SCANS), concurrency);
    console.log(JSON.stringify({ target: label, ...level }));
    rows.push({ concurrency, bare: bareLevel, orvanta: level });
  }
  return { target: label, workers, schools, peakResident: memory.stop(), rows };
}

function commit(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { encoding: 'utf8' }).trim();
    return changed ? `${head} with changes` : head;
  } catch {
    return 'unknown';
  }
}

try {
  const picture = await selfie();
  console.log(`selfie: ${Math.round(picture.length / 1024)} KB, ${os.availableParallelism()} cores`);
  const bareRoute = await startBareRoute();
  const bareFiles = path.join(bareRoute.dataDir, 'baseline');
  // The bare route's files go after each load, so its disk does not fill over the run.
  const bare = {
    origin: bareRoute.origin,
    clear: () => {
      for (const f of fs.readdirSync(bareFiles)) fs.rmSync(path.join(bareFiles, f), { force: true });
    },
  };
  const load = await startLoadGenerators(MAX_GENERATORS, picture);
  cleanups.push(() => load.stop());
  // Warmed as Orvanta is, then loaded by more processes until one more adds little.
  await load.run(bare.origin, bareScans(WARM_UP), { concurrency: LEVELS[0]!, app: false });
  bare.clear();
  const { generators, probes } = await saturate(load, bare.origin, bare.clear);
  console.log(`load generators: ${generators}`);

  const databases = benchDatabases();
  for (const bench of databases) cleanups.push(() => bench.drop());
  const results = [];
  for (const bench of databases) {
    const mark = cleanups.length;
    try {
      results.push(await measure(bench, load, generators, bare));
    } finally {
      await cleanUp(mark);
    }
  }

  const ratios = results.map((r) => ({
    target: r.target,
    workers: r.workers,
    levels: r.rows.map(({ concurrency, bare: b, orvanta: o }) => ({
      concurrency,
      answered: round(o.answeredPerSecond / b.answeredPerSecond),
      sustained: o.sustainedPerSecond === null ? null : round(o.sustainedPerSecond / b.answeredPerSecond),
      p50: round(o.p50Ms / b.p50Ms),
      p99: round(o.p99Ms / b.p99Ms),
    })),
  }));
  fs.writeFileSync(
    path.join(here, 'results', 'morning.json'),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        commit: commit(),
        cores: os.availableParallelism(),
        selfieBytes: picture.length,
        scansPerLevel: SCANS,
        appRequests: APP_REQUESTS,
        generators,
        probes,
        results,
        ratios,
      },
      null,
      2,
    ) + '\n',
  );

  console.log(`\ncommit ${commit()}, ${generators} load-generator processes`);
  console.log(
    '| target | clients | answered/s | sustained/s | p50 / p99 (ms) | app requests p99 (ms) | pictures after (ms) | failures |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const r of results)
    for (const { concurrency, bare: b, orvanta: o } of r.rows)
      for (const [name, l] of [
        [`bare route (beside ${r.target})`, b],
        [`${r.target}, ${r.workers} process(es), ${r.schools} schools`, o],
      ] as const)
        console.log(
          `| ${name} | ${concurrency} | ${l.answeredPerSecond} | ${l.sustainedPerSecond ?? '-'} | ${l.p50Ms} / ${l.p99Ms} | ${l.appP99Ms ?? '-'} | ${l.picturesAfterMs ?? '-'} | ${l.failures} |`,
        );
  console.log('\n| target | clients | answered | sustained | p50 | p99 | (× the bare route) |');
  console.log('|---|---|---|---|---|---|---|');
  for (const c of ratios)
    for (const l of c.levels)
      console.log(`| ${c.target} | ${l.concurrency} | ${l.answered} | ${l.sustained ?? '-'} | ${l.p50} | ${l.p99} | |`);
  for (const r of results)
    console.log(
      `${r.target}: peak resident ${r.peakResident.firstMb} MB, all processes ${r.peakResident.allMb} MB (${r.peakResident.processes})`,
    );
} finally {
  await cleanUp();
}
process.exit(0);
