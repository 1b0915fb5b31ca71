// Memory of the whole server (its process and every picture worker) against hostile pictures. Two figures:
// the process tree's peak resident memory at rest, after start and 30 sign-ins; and with 16 hostile pictures of
// each kind at once (16-bit PNGs, strips, pictures at every limit; half profile photos, half selfies) while
// teachers' first scans keep coming and another client keeps asking for /api/health. Goals: under 400 MB at rest
// and under 1 GB under attack with the default settings, every other request answering.
// Run: npx tsx bench/pictures.ts (PostgreSQL too when BENCH_DATABASE_URL is set)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/src/db/database.js';
import { percentile } from './lib/bigSchool.js';
import { benchDatabases, type BenchDb } from './lib/databases.js';
import { solidJpeg, zeroPng } from './lib/hostilePictures.js';
import { morningZone, seedMorningSchool, type FirstScan } from './lib/morningSchool.js';
import { multipartForm } from './lib/multipartForm.js';
import { watchPeakMemory } from './lib/processMemory.js';
import { kill, startRealServer, type RealServer } from './lib/realServer.js';
import { selfie } from './lib/scanLoad.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const AT_ONCE = Number(process.env.BENCH_AT_ONCE ?? 16);
const TEACHERS = Number(process.env.BENCH_TEACHERS ?? 4000);
const SCAN_CLIENTS = Number(process.env.BENCH_SCAN_CLIENTS ?? 10);
const SECRET = 'pictures-bench-secret-0123456789';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const round = (x: number) => Math.round(x * 10) / 10;

interface Phase {
  database: string;
  phase: string;
  uploadKb: number;
  answers: string;
  treePeakMb: number;
  processes: number;
  healthAnswered: number;
  healthFailed: number;
  healthP99Ms: number;
  scansAnswered: number;
  scansFailed: number;
  scanP99Ms: number;
}

const counted = (statuses: string[]) => {
  const counts = new Map<string, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n} × ${s}`).join(', ');
};

/** Form fields of a first scan, as the phone sends them. */
const scanFields = (scan: FirstScan): [string, string][] => [
  ['token', scan.qr],
  ['lat', '6.9001'],
  ['lng', '79.8601'],
  ['accuracyM', '12'],
  ['isMock', 'false'],
  ['deviceTime', new Date().toISOString()],
  ...(scan.kind ? ([['kind', scan.kind]] as [string, string][]) : []),
];

async function post(origin: string, url: string, token: string, fields: [string, string][], part: string, file: Buffer) {
  const { body, type } = multipartForm(fields, { name: part, content: file, type: 'application/octet-stream' });
  const res = await fetch(`${origin}${url}`, {
    method: 'POST',
    headers: { 'content-type': type, authorization: `Bearer ${token}` },
    body,
    signal: AbortSignal.timeout(60_000),
  });
  const answer = (await res.json().catch(() => ({}))) as { error?: { code: string } };
  return `${res.status}${answer.error ? ` ${answer.error.code}` : ''}`;
}

/** Runs `work` while /api/health is asked one after another and first scans come from `clients` phones. */
async function underLoad(server: RealServer, scans: FirstScan[], clients: number, work: () => Promise<string[]>) {
  let done = false;
  const health: number[] = [];
  let healthFailed = 0;
  const probing = (async () => {
    while (!done) {
      const started = performance.now();
      try {
        const res = await fetch(`${server.origin}/api/health`, { signal: AbortSignal.timeout(10_000) });
        await res.arrayBuffer();
        if (res.ok) health.push(performance.now() - started);
        else healthFailed += 1;
      } catch {
        healthFailed += 1;
      }
      await sleep(20);
    }
  })();
  const scanTimes: number[] = [];
  let scansFailed = 0;
  const picture = await selfie();
  const scanning = Array.from({ length: clients }, async () => {
    while (!done && scans.length > 0) {
      const scan = scans.pop()!;
      const started = performance.now();
      const status = await post(server.origin, '/api/attendance/scan', scan.token, scanFields(scan), 'selfie', picture).catch(
        () => 'no answer',
      );
      if (status === '200') scanTimes.push(performance.now() - started);
      else scansFailed += 1;
    }
  });
  const statuses = await work();
  done = true;
  await Promise.all([probing, ...scanning]);
  health.sort((a, b) => a - b);
  scanTimes.sort((a, b) => a - b);
  return {
    answers: counted(statuses),
    healthAnswered: health.length,
    healthFailed,
    healthP99Ms: round(percentile(health, 99)),
    scansAnswered: scanTimes.length,
    scansFailed,
    scanP99Ms: round(percentile(scanTimes, 99)),
  };
}

/** The server's database: its schema named in the connection's options on PostgreSQL. */
function databaseUrl(bench: BenchDb): string {
  if (bench.settings.database.kind !== 'postgres') return '';
  const url = bench.settings.database.url;
  return `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${bench.schema}`)}`;
}

async function runOn(bench: BenchDb): Promise<Phase[]> {
  const now = new Date();
  const timeZone = morningZone(now);
  const database = await openDatabase(bench.settings.database, { schema: bench.schema });
  const school = await seedMorningSchool(database.db, {
    shape: { teachers: TEACHERS, classrooms: 50, periods: 8 },
    secret: SECRET,
    timeZone,
    now,
  });
  // Thirty of them get Staff IDs of the form the sign-in reads.
  const first = await database.db.selectFrom('users').select('id').where('schoolId', '=', school.schoolId).limit(30).execute();
  const staff = first.map((u, i) => ({ id: u.id, staffId: `T8${String(i).padStart(6, '0')}` }));
  for (const s of staff) await database.db.updateTable('users').set({ staffId: s.staffId }).where('id', '=', s.id).execute();
  await database.close();
  const scans = [...school.inRooms, ...school.atOffice];
  // Half the hostile pictures go up as profile photos, each by a teacher whose scans are not part of the load.
  const uploaders = scans.splice(0, AT_ONCE);

  const server = await startRealServer({
    DATA_DIR: bench.settings.dataDir,
    ORVANTA_TIME_ZONE: timeZone,
    ORVANTA_SECRET: SECRET,
    DATABASE_URL: databaseUrl(bench),
  });
  const phases: Phase[] = [];
  const record = (phase: Omit<Phase, 'database'>) => {
    phases.push({ database: bench.kind, ...phase });
    console.log(JSON.stringify(phases.at(-1)));
  };
  try {
    // At rest: started, then 30 sign-ins (half of them with a wrong password), then a pause.
    const rest = watchPeakMemory(server.child.pid!, 20);
    const signIns: string[] = [];
    for (const [i, s] of staff.entries()) {
      const res = await fetch(`${server.origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: s.staffId, password: i % 2 ? 'not-the-password' : 'bench-password-1' }),
      });
      await res.arrayBuffer();
      signIns.push(String(res.status));
    }
    await sleep(2000);
    const restPeak = rest.stop();
    record({
      phase: 'at rest: started, 30 sign-ins',
      uploadKb: 0,
      answers: counted(signIns),
      treePeakMb: restPeak.allMb,
      processes: restPeak.processes,
      healthAnswered: 0,
      healthFailed: 0,
      healthP99Ms: 0,
      scansAnswered: 0,
      scansFailed: 0,
      scanP99Ms: 0,
    });

    const kinds: [string, Buffer][] = [
      ['PNG strip of 20,000,000 × 2', zeroPng(20_000_000, 2)],
      ['PNG of 7,000 × 6,000 (42 MP)', zeroPng(7_000, 6_000)],
      ['16-bit RGBA PNG of 8,000 × 5,000 (320 MB decoded)', zeroPng(8_000, 5_000, 16, 6)],
      ['16-bit RGBA PNG of 2,800 × 2,800 (at the decoded limit)', zeroPng(2_800, 2_800, 16, 6)],
      ['RGB PNG of 4,600 × 4,600 (at the decoded limit)', zeroPng(4_600, 4_600, 8, 2)],
      ['grey PNG of 8,000 × 5,000 (at the pixel limit)', zeroPng(8_000, 5_000)],
      ['JPEG of 8,000 × 5,000 (120 MB decoded)', await solidJpeg(8_000, 5_000)],
      ['JPEG of 4,600 × 4,600 (at the decoded limit)', await solidJpeg(4_600, 4_600)],
    ];
    const all = watchPeakMemory(server.child.pid!, 20);
    for (const [kind, picture] of kinds) {
      const memory = watchPeakMemory(server.child.pid!, 20);
      const seen = await underLoad(server, scans, SCAN_CLIENTS, () =>
        Promise.all(
          uploaders.map((u, i) =>
            i % 2
              ? post(server.origin, '/api/auth/photo', u.token, [], 'photo', picture)
              : post(server.origin, '/api/attendance/scan', u.token, scanFields(u), 'selfie', picture),
          ),
        ),
      );
      // The selfies' checks come after the answers.
      await sleep(1500);
      const peak = memory.stop();
      record({
        phase: `${AT_ONCE} at once: ${kind}`,
        uploadKb: Math.round(picture.length / 1024),
        treePeakMb: peak.allMb,
        processes: peak.processes,
        ...seen,
      });
    }
    const whole = all.stop();
    console.log(`${bench.kind}: the process tree's peak over every hostile phase: ${whole.allMb} MB`);
  } finally {
    await kill(server, 'SIGTERM');
  }
  return phases;
}

const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: here }).toString().trim();
const dirty = execFileSync('git', ['status', '--porcelain'], { cwd: here }).toString().trim() !== '';
console.log(`at ${commit}${dirty ? ' with uncommitted changes' : ''}`);
const results: Phase[] = [];
for (const bench of benchDatabases()) {
  try {
    results.push(...(await runOn(bench)));
  } finally {
    await bench.drop();
  }
}
fs.mkdirSync(path.join(here, 'results'), { recursive: true });
fs.writeFileSync(
  path.join(here, 'results', 'pictures.json'),
  JSON.stringify({ at: new Date().toISOString(), commit, dirty, results }, null, 2) + '\n',
);
console.log(
  '\n| database | phase | upload (KB) | answers | tree peak (MB) | processes | health answered / failed, p99 (ms) | scans answered / failed, p99 (ms) |',
);
console.log('|---|---|---|---|---|---|---|---|');
for (const x of results)
  console.log(
    `| ${x.database} | ${x.phase} | ${x.uploadKb} | ${x.answers} | ${x.treePeakMb} | ${x.processes} | ${x.healthAnswered} / ${x.healthFailed}, ${x.healthP99Ms} | ${x.scansAnswered} / ${x.scansFailed}, ${x.scanP99Ms} |`,
  );
