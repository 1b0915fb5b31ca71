// Attendance scans at a morning peak: the real server (as npm start runs it) on a school of thousands of signed-in
// teachers, each measured request a teacher's first scan of the day (office arrivals and classroom check-ins
// mixed), at rising concurrency. Two figures per level: scans answered per second, and scans sustained per second
// (from the load's start until the last of its pictures is made). Repeats of those scans are a line of their own.
// The baseline, in the same run, is a bare route that parses the same form and writes the file, measured at each
// level just before Orvanta's.
// Run: npx tsx bench/scan.ts (PostgreSQL too when BENCH_DATABASE_URL is set; ORVANTA_WORKERS is passed to it).
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from '../server/src/db/database.js';
import { benchDatabases, type BenchDb } from './lib/databases.js';
import { whenMade } from './lib/madePictures.js';
import { morningZone, seedMorningSchool, type FirstScan } from './lib/morningSchool.js';
import { watchPeakMemory, type PeakMemory } from './lib/processMemory.js';
import { kill, startRealServer } from './lib/realServer.js';
import { openApps, postScans, selfie, type LoadFigures, type Scan } from './lib/scanLoad.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const numbers = (text: string) => text.split(',').map(Number);
const LEVELS = numbers(process.env.BENCH_LEVELS ?? '1,10,50');
/** First scans per level, in the order of the levels. */
const SCANS = numbers(process.env.BENCH_SCANS ?? '200,500,1000');
const WARM_UP = Number(process.env.BENCH_WARM_UP ?? 100);
const TEACHERS = Number(process.env.BENCH_TEACHERS ?? 3000);
const WORKERS = process.env.ORVANTA_WORKERS ?? '1';
const PICTURES_TIMEOUT_MS = 120_000;
const SECRET = 'scan-bench-secret-0123456789';
if (SCANS.length !== LEVELS.length) throw new Error('BENCH_SCANS gives one number per level of BENCH_LEVELS');

interface Level extends LoadFigures {
  /** Stored scans per second, from the load's start to the last of their pictures made; null if none were stored or some never made. */
  sustainedPerSecond: number | null;
  unmadePictures: number;
  /** From the last answer to the last picture made. */
  picturesAfterMs: number | null;
}

interface Target {
  target: string;
  workers: number;
  startMs: number;
  peakResident: PeakMemory;
  levels: Level[];
  repeats: Level | null;
}

const round = (x: number) => Math.round(x * 100) / 100;

// Whatever happens, each target's processes, data folder and schema go when it is done, last made first.
const cleanups: (() => Promise<void>)[] = [];
// One chain, so that a signal's clean-up and the one of a failure it causes run in turn and are both waited for.
let cleaning = Promise.resolve();
function cleanUp(downTo = 0): Promise<void> {
  const steps = cleanups.splice(downTo).reverse();
  cleaning = cleaning.then(async () => {
    for (const fn of steps) await fn().catch((err: unknown) => console.error('clean-up:', err));
  });
  return cleaning;
}
async function cleanedUp<T>(work: () => Promise<T>): Promise<T> {
  const mark = cleanups.length;
  try {
    return await work();
  } finally {
    await cleanUp(mark);
  }
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void cleanUp().then(() => process.exit(130)));

interface Baseline {
  startMs: number;
  memory: { stop(): PeakMemory };
  /** Measures the baseline at one level: `count` scans at `concurrency`. */
  level(count: number, concurrency: number): Promise<Level>;
}

/** The bare route, kept running for the whole run so that each of Orvanta's levels is measured just after its own. */
async function startBaseline(picture: Buffer): Promise<Baseline> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-scan-baseline-'));
  cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const began = performance.now();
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
    child.once('exit', (code) => reject(new Error(`the baseline exited with ${code}`)));
  });
  const startMs = Math.round(performance.now() - began);
  const memory = watchPeakMemory(child.pid!);
  // The baseline does not look at the texts; any will do.
  const scans = (n: number): Scan[] =>
    Array.from({ length: n }, (_, i) => ({ token: 'x', qr: 'x', kind: i % 10 < 3 ? 'ARRIVAL' : null }));
  await postScans(origin, scans(WARM_UP), picture, 10);
  return {
    startMs,
    memory,
    async level(count, concurrency) {
      const result = await postScans(origin, scans(count), picture, concurrency);
      // Its picture is written before it answers.
      return { ...result.figures, sustainedPerSecond: result.figures.answeredPerSecond, unmadePictures: 0, picturesAfterMs: 0 };
    },
  };
}

/** The morning's first scans in the order they come: three office arrivals in every ten, the rest in rooms. */
function firstScans(inRooms: FirstScan[], atOffice: FirstScan[], count: number): Scan[] {
  const rooms = inRooms[Symbol.iterator]();
  const office = atOffice[Symbol.iterator]();
  return Array.from({ length: count }, (_, i) => (i % 10 < 3 ? office : rooms).next().value!);
}

/** The selfies of the scans stored after the given record ids, as the server named them. */
async function storedSince(db: Db, after: { checkin: number; office: number }) {
  const [rooms, office] = await Promise.all([
    db.selectFrom('classroomCheckins').select(['id', 'selfiePath']).where('id', '>', after.checkin).execute(),
    db.selectFrom('officeScans').select(['id', 'selfiePath']).where('id', '>', after.office).execute(),
  ]);
  return {
    names: [...rooms, ...office].map((r) => r.selfiePath),
    last: {
      checkin: Math.max(after.checkin, ...rooms.map((r) => r.id)),
      office: Math.max(after.office, ...office.map((r) => r.id)),
    },
  };
}

function serverEnv(bench: BenchDb, timeZone: string, workers: string): Record<string, string> {
  const env: Record<string, string> = {
    DATA_DIR: bench.settings.dataDir,
    ORVANTA_SECRET: SECRET,
    ORVANTA_TIME_ZONE: timeZone,
    ORVANTA_ADMIN_PASSWORD: 'scan-bench-admin',
    ORVANTA_WORKERS: workers,
    DATABASE_URL: '',
  };
  if (bench.settings.database.kind === 'postgres') {
    const url = bench.settings.database.url;
    env.DATABASE_URL = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${bench.schema}`)}`;
  }
  return env;
}

/** Orvanta on one database, and the baseline's levels measured alongside. */
async function measureOrvanta(bench: BenchDb, picture: Buffer, baseline: Baseline): Promise<[Target, Target]> {
  cleanups.push(() => bench.drop());
  const label = bench.kind === 'sqlite' ? 'orvanta (SQLite)' : 'orvanta (PostgreSQL)';
  const workers = bench.kind === 'sqlite' ? 1 : WORKERS === 'auto' ? os.availableParallelism() : Number(WORKERS);
  const now = new Date();
  const timeZone = morningZone(now);
  const total = WARM_UP + SCANS.reduce((a, b) => a + b, 0);
  const inRooms = Math.ceil((total * 7) / 10) + 1;
  const teachers = Math.max(TEACHERS, total + 1);

  const database = await openDatabase(bench.settings.database, { schema: bench.schema });
  cleanups.push(() => database.close());
  const seeding = performance.now();
  const school = await seedMorningSchool(database.db, {
    shape: { teachers, classrooms: inRooms, periods: 8 },
    secret: SECRET,
    timeZone,
    now,
  });
  console.log(
    `${label}: seeded ${teachers} teachers and sessions, ${inRooms} rooms in ${Math.round(performance.now() - seeding)} ms (${timeZone})`,
  );
  const scans = firstScans(school.inRooms, school.atOffice, total);

  const starting = performance.now();
  const server = await startRealServer(serverEnv(bench, timeZone, String(workers)), workers);
  const startMs = Math.round(performance.now() - starting);
  cleanups.push(async () => {
    // Stopped as an administrator would; the hard way if it does not finish in time.
    const hard = setTimeout(() => void kill(server), 20_000);
    await kill(server, 'SIGTERM');
    clearTimeout(hard);
  });
  const memory = watchPeakMemory(server.child.pid!);
  // BENCH_SERVER_LOG=<file> keeps what the server logs once it listens (its errors, for one).
  if (process.env.BENCH_SERVER_LOG) {
    const log = fs.createWriteStream(process.env.BENCH_SERVER_LOG, { flags: 'a' });
    server.child.stdout!.pipe(log);
    server.child.stderr!.pipe(log);
  }
  const selfies = path.join(bench.settings.dataDir, 'uploads', 'selfies');
  let after = { checkin: 0, office: 0 };

  const run = async (batch: Scan[], concurrency: number): Promise<Level> => {
    const result = await postScans(server.origin, batch, picture, concurrency);
    const stored = await storedSince(database.db, after);
    after = stored.last;
    const made = await whenMade(selfies, stored.names, PICTURES_TIMEOUT_MS);
    const seconds = made.at === null || stored.names.length === 0 ? null : (made.at - result.began) / 1000;
    return {
      ...result.figures,
      sustainedPerSecond: seconds === null ? null : Math.round((stored.names.length / seconds) * 10) / 10,
      unmadePictures: made.unmade,
      picturesAfterMs: made.at === null ? null : Math.round(made.at - result.ended),
    };
  };

  let offset = 0;
  const take = (n: number) => scans.slice(offset, (offset += n));
  const warm = take(WARM_UP);
  await openApps(
    server.origin,
    warm.map((s) => s.token),
  );
  await run(warm, 10);
  const levels: Level[] = [];
  const baseLevels: Level[] = [];
  const baseLabel = `baseline, beside ${label}`;
  let last: Scan[] = [];
  for (const [i, concurrency] of LEVELS.entries()) {
    const base = await baseline.level(SCANS[i]!, concurrency);
    console.log(JSON.stringify({ target: baseLabel, ...base }));
    baseLevels.push(base);
    last = take(SCANS[i]!);
    // A phone opens the app before its first scan of the day, so the scan finds its session just used.
    await openApps(
      server.origin,
      last.map((s) => s.token),
    );
    const level = await run(last, concurrency);
    console.log(JSON.stringify({ target: label, ...level }));
    levels.push(level);
  }
  // The same teachers scan the same room or arrive again: answered from the earlier record.
  const repeats = await run(last, LEVELS[LEVELS.length - 1]!);
  console.log(JSON.stringify({ target: `${label}, repeats`, ...repeats }));

  return [
    {
      target: baseLabel,
      workers: 1,
      startMs: baseline.startMs,
      peakResident: baseline.memory.stop(),
      levels: baseLevels,
      repeats: null,
    },
    { target: label, workers, startMs, peakResident: memory.stop(), levels, repeats },
  ];
}

/** Each figure of a target against the baseline's at the same concurrency (p50 and p99: lower is better). */
function ratios(target: Target, baseline: Target) {
  const against = (level: Level) => {
    const base = baseline.levels.find((b) => b.concurrency === level.concurrency)!;
    return {
      concurrency: level.concurrency,
      answered: round(level.answeredPerSecond / base.answeredPerSecond),
      sustained: level.sustainedPerSecond === null ? null : round(level.sustainedPerSecond / base.answeredPerSecond),
      p50: round(level.p50Ms / base.p50Ms),
      p99: round(level.p99Ms / base.p99Ms),
    };
  };
  return {
    target: target.target,
    levels: target.levels.map(against),
    repeats: target.repeats ? against(target.repeats) : null,
    peakResident: round(target.peakResident.allMb / baseline.peakResident.allMb),
  };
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
  const baseline = await startBaseline(picture);
  const databases = benchDatabases();
  // Their folders exist from here on, measured or not.
  for (const bench of databases) cleanups.push(() => bench.drop());
  const pairs: [Target, Target][] = [];
  for (const bench of databases) pairs.push(await cleanedUp(() => measureOrvanta(bench, picture, baseline)));
  const results = pairs.flat();
  const compared = pairs.map(([base, target]) => ratios(target, base));

  fs.writeFileSync(
    path.join(here, 'results', 'scan.json'),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        commit: commit(),
        cores: os.availableParallelism(),
        selfieBytes: picture.length,
        scansPerLevel: Object.fromEntries(LEVELS.map((c, i) => [c, SCANS[i]])),
        results,
        ratios: compared,
      },
      null,
      2,
    ) + '\n',
  );

  console.log('\n| target | concurrency | answered/s | sustained/s | p50 (ms) | p99 (ms) | pictures after (ms) | failures |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const r of results) {
    const rows: [string, Level][] = [
      ...r.levels.map((l): [string, Level] => [r.target, l]),
      ...(r.repeats ? [[`${r.target}, repeats`, r.repeats] as [string, Level]] : []),
    ];
    for (const [name, l] of rows)
      console.log(
        `| ${name} | ${l.concurrency} | ${l.answeredPerSecond} | ${l.sustainedPerSecond ?? (l.unmadePictures > 0 ? `${l.unmadePictures} unmade` : '-')} | ${l.p50Ms} | ${l.p99Ms} | ${l.picturesAfterMs ?? '-'} | ${l.failures} |`,
      );
  }
  console.log('\n| target | concurrency | answered | sustained | p50 | p99 | (× the baseline) |');
  console.log('|---|---|---|---|---|---|---|');
  for (const c of compared)
    for (const [name, l] of [
      ...c.levels.map((l) => [c.target, l] as const),
      ...(c.repeats ? [[`${c.target}, repeats`, c.repeats] as const] : []),
    ])
      console.log(`| ${name} | ${l.concurrency} | ${l.answered} | ${l.sustained ?? '-'} | ${l.p50} | ${l.p99} | |`);
  console.log('\n| target | server processes | start (ms) | peak resident, first process (MB) | all processes (MB) |');
  console.log('|---|---|---|---|---|');
  for (const r of results)
    console.log(
      `| ${r.target} | ${r.workers} | ${r.startMs} | ${r.peakResident.firstMb} | ${r.peakResident.allMb} (${r.peakResident.processes}) |`,
    );
} finally {
  await cleanUp();
}
process.exit(0);
