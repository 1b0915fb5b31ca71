// A sign-in flood beside the morning's work: the real server (as npm start runs it) on a school of signed-in
// teachers. The same paced load of first scans and profile-photo uploads is measured three times in one run:
// alone (the baseline), during 6,000 sign-ins with unknown logins in 15 s from one client, and during the same
// flood with every sign-in from another address. Goal: during either flood, first scans and uploads take no more
// than twice their time alone.
// Run: npx tsx bench/signInFlood.ts (PostgreSQL too when BENCH_DATABASE_URL is set).
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/src/db/database.js';
import { percentile } from './lib/bigSchool.js';
import { benchDatabases, type BenchDb } from './lib/databases.js';
import { morningZone, seedMorningSchool, type FirstScan } from './lib/morningSchool.js';
import { multipartForm } from './lib/multipartForm.js';
import { kill, startRealServer, type RealServer } from './lib/realServer.js';
import { openApps, selfie } from './lib/scanLoad.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const FLOOD_REQUESTS = Number(process.env.BENCH_FLOOD_REQUESTS ?? 6000);
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 15);
/** The measured load starts this long into the flood and runs for MEASURE_SECONDS. */
const MEASURE_AFTER_MS = 2000;
const MEASURE_SECONDS = Number(process.env.BENCH_MEASURE_SECONDS ?? 10);
const SCANS_PER_SECOND = 20;
const UPLOADS_PER_SECOND = 5;
const SECRET = 'flood-bench-secret-0123456789';
const PHASES = ['alone', 'flood from one client', 'flood from many addresses'] as const;
type Phase = (typeof PHASES)[number];

interface Timings {
  count: number;
  failures: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
}

interface PhaseResult {
  phase: Phase;
  scans: Timings;
  uploads: Timings;
  flood: unknown;
}

const round = (x: number) => Math.round(x * 10) / 10;

function timings(latencies: number[], failures: number): Timings {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    count: latencies.length,
    failures,
    p50Ms: round(percentile(sorted, 50)),
    p95Ms: round(percentile(sorted, 95)),
    maxMs: round(sorted[sorted.length - 1] ?? 0),
  };
}

/** Requests started at a steady rate, each timed from its start to the end of its answer. */
async function paced(count: number, perSecond: number, send: (i: number) => Promise<Response>) {
  const latencies: number[] = [];
  let failures = 0;
  const began = performance.now();
  const all: Promise<void>[] = [];
  for (let i = 0; i < count; i += 1) {
    const wait = began + (i * 1000) / perSecond - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    all.push(
      (async () => {
        const started = performance.now();
        const res = await send(i);
        const text = await res.text();
        latencies.push(performance.now() - started);
        if (!res.ok) {
          failures += 1;
          if (failures === 1) console.error(`failed: ${res.status} ${text.slice(0, 200)}`);
        }
      })(),
    );
  }
  await Promise.all(all);
  return timings(latencies, failures);
}

function flood(origin: string, mode: 'one' | 'many'): Promise<unknown> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'lib', 'signInFlooder.ts'), origin, mode, String(FLOOD_REQUESTS), String(FLOOD_SECONDS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout!.on('data', (d) => (out += String(d)));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out.trim())) : reject(new Error(`the flood exited with ${code}`)),
    ),
  );
}

async function measure(bench: BenchDb, picture: Buffer): Promise<{ target: string; phases: PhaseResult[] }> {
  const label = bench.kind === 'sqlite' ? 'orvanta (SQLite)' : 'orvanta (PostgreSQL)';
  const now = new Date();
  const timeZone = morningZone(now);
  const scansPerPhase = SCANS_PER_SECOND * MEASURE_SECONDS;
  const uploadsPerPhase = UPLOADS_PER_SECOND * MEASURE_SECONDS;
  const warm = 40;
  const total = warm + scansPerPhase * PHASES.length;
  const database = await openDatabase(bench.settings.database, { schema: bench.schema });
  let server: RealServer | null = null;
  try {
    const school = await seedMorningSchool(database.db, {
      shape: { teachers: total + 10, classrooms: Math.ceil(total / 2), periods: 8 },
      secret: SECRET,
      timeZone,
      now,
    });
    // Office arrivals and classroom check-ins mixed, each a teacher's first scan of the day.
    const scans: FirstScan[] = [];
    for (let i = 0; i < total; i += 1) scans.push((i % 2 ? school.atOffice : school.inRooms)[Math.floor(i / 2)]!);
    if (scans.some((s) => s === undefined)) throw new Error('not enough teachers for the scans');
    const uploaders = scans.map((s) => s.token);

    const env: Record<string, string> = {
      DATA_DIR: bench.settings.dataDir,
      ORVANTA_SECRET: SECRET,
      ORVANTA_TIME_ZONE: timeZone,
      ORVANTA_ADMIN_PASSWORD: 'flood-bench-admin',
      // The many-address flood says who it is through the header, as clients behind nginx would.
      TRUST_PROXY: '127.0.0.1',
      DATABASE_URL: '',
    };
    if (bench.settings.database.kind === 'postgres') {
      const url = bench.settings.database.url;
      env.DATABASE_URL = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${bench.schema}`)}`;
    }
    server = await startRealServer(env);
    const origin = server.origin;
    await openApps(origin, uploaders);

    const scanOnce = (scan: FirstScan) => {
      const fields: [string, string][] = [
        ['token', scan.qr],
        ['lat', '6.9001'],
        ['lng', '79.8601'],
        ['accuracyM', '12'],
        ['isMock', 'false'],
        ['deviceTime', new Date().toISOString()],
        ...(scan.kind ? ([['kind', scan.kind]] as [string, string][]) : []),
      ];
      const { body, type } = multipartForm(fields, { name: 'selfie', content: picture, type: 'image/jpeg' });
      return fetch(`${origin}/api/attendance/scan`, {
        method: 'POST',
        headers: { 'content-type': type, authorization: `Bearer ${scan.token}` },
        body,
      });
    };
    let uploadNo = 0;
    const uploadOnce = () => {
      const { body, type } = multipartForm([], { name: 'photo', content: picture, type: 'image/jpeg' });
      const token = uploaders[uploadNo++ % uploaders.length]!;
      return fetch(`${origin}/api/auth/photo`, {
        method: 'POST',
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
        body,
      });
    };
    let next = 0;
    const take = (n: number) => scans.slice(next, (next += n));
    const load = async () => {
      const mine = take(scansPerPhase);
      const [s, u] = await Promise.all([
        paced(mine.length, SCANS_PER_SECOND, (i) => scanOnce(mine[i]!)),
        paced(uploadsPerPhase, UPLOADS_PER_SECOND, () => uploadOnce()),
      ]);
      return { scans: s, uploads: u };
    };

    const warmScans = take(warm);
    await paced(warmScans.length, SCANS_PER_SECOND, (i) => scanOnce(warmScans[i]!));
    await paced(10, UPLOADS_PER_SECOND, () => uploadOnce());

    const phases: PhaseResult[] = [];
    for (const phase of PHASES) {
      let result: PhaseResult;
      if (phase === 'alone') {
        result = { phase, ...(await load()), flood: null };
      } else {
        const flooding = flood(origin, phase === 'flood from one client' ? 'one' : 'many');
        await new Promise((r) => setTimeout(r, MEASURE_AFTER_MS));
        const measured = await load();
        result = { phase, ...measured, flood: await flooding };
      }
      console.log(JSON.stringify({ target: label, ...result }));
      phases.push(result);
      // The next phase starts from a quiet server: the sign-in limits' window is long, the flood's answers are not.
      await new Promise((r) => setTimeout(r, 1000));
    }
    return { target: label, phases };
  } finally {
    if (server) await kill(server, 'SIGTERM');
    await database.close();
    await bench.drop();
  }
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

const picture = await selfie();
const targets: { target: string; phases: PhaseResult[] }[] = [];
for (const bench of benchDatabases()) targets.push(await measure(bench, picture));

const ratios = targets.flatMap(({ target, phases }) => {
  const alone = phases.find((p) => p.phase === 'alone')!;
  return phases
    .filter((p) => p.phase !== 'alone')
    .map((p) => ({
      target,
      phase: p.phase,
      scanP50: round(p.scans.p50Ms / alone.scans.p50Ms),
      scanP95: round(p.scans.p95Ms / alone.scans.p95Ms),
      uploadP50: round(p.uploads.p50Ms / alone.uploads.p50Ms),
      uploadP95: round(p.uploads.p95Ms / alone.uploads.p95Ms),
    }));
});
fs.writeFileSync(
  path.join(here, 'results', 'signInFlood.json'),
  JSON.stringify(
    {
      at: new Date().toISOString(),
      commit: commit(),
      cores: os.availableParallelism(),
      flood: { requests: FLOOD_REQUESTS, seconds: FLOOD_SECONDS },
      load: { scansPerSecond: SCANS_PER_SECOND, uploadsPerSecond: UPLOADS_PER_SECOND, seconds: MEASURE_SECONDS },
      targets,
      ratios,
    },
    null,
    2,
  ) + '\n',
);

console.log('\n| target | phase | scans p50 / p95 (ms) | uploads p50 / p95 (ms) | failures | flood answers |');
console.log('|---|---|---|---|---|---|');
for (const { target, phases } of targets)
  for (const p of phases)
    console.log(
      `| ${target} | ${p.phase} | ${p.scans.p50Ms} / ${p.scans.p95Ms} | ${p.uploads.p50Ms} / ${p.uploads.p95Ms} | ${p.scans.failures + p.uploads.failures} | ${p.flood ? JSON.stringify((p.flood as { statuses: unknown }).statuses) : '-'} |`,
    );
console.log('\n| target | phase | scans p50 | scans p95 | uploads p50 | uploads p95 | (× alone; goal at most 2) |');
console.log('|---|---|---|---|---|---|---|');
for (const r of ratios)
  console.log(`| ${r.target} | ${r.phase} | ${r.scanP50} | ${r.scanP95} | ${r.uploadP50} | ${r.uploadP95} | |`);
