// Hostile and heavy pictures: 16 uploads at once of pictures built to exhaust memory, against the real server,
// while another client keeps asking for /api/health. The baseline is the same server at rest: its memory and
// its health answers with no picture in flight. Goal: resident memory under 600 MB, every other request answered.
// Run: npx tsx bench/pictures.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { readSettings } from '../server/src/config/settings.js';
import { openDatabase } from '../server/src/db/database.js';
import { flatPng } from '../server/test/images.js';
import { makeBigSchool, percentile } from './lib/bigSchool.js';
import { multipartForm } from './lib/multipartForm.js';
import { kill, signIn, startRealServer, type RealServer } from './lib/realServer.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const AT_ONCE = Number(process.env.BENCH_AT_ONCE ?? 16);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Scenario {
  scenario: string;
  uploadBytes: number;
  statuses: string;
  peakRssMb: number;
  healthAnswered: number;
  healthFailed: number;
  healthP50Ms: number;
  healthMaxMs: number;
  seconds: number;
}

/** Watches the server while `work` runs: its resident memory every 10 ms, and /api/health answered one after another. */
async function watch(server: RealServer, work: () => Promise<string[]>) {
  let peak = server.memoryKb().rss;
  let done = false;
  const sampling = (async () => {
    while (!done) {
      peak = Math.max(peak, server.memoryKb().rss);
      await sleep(10);
    }
  })();
  const latencies: number[] = [];
  let failed = 0;
  const probing = (async () => {
    while (!done) {
      const started = performance.now();
      try {
        const res = await fetch(`${server.origin}/api/health`, { signal: AbortSignal.timeout(5000) });
        await res.arrayBuffer();
        if (res.ok) latencies.push(performance.now() - started);
        else failed += 1;
      } catch {
        failed += 1;
      }
      await sleep(20);
    }
  })();
  const began = performance.now();
  const statuses = await work();
  const seconds = (performance.now() - began) / 1000;
  await sleep(100);
  done = true;
  await Promise.all([sampling, probing]);
  latencies.sort((a, b) => a - b);
  const counts = new Map<string, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  const r = (x: number) => Math.round(x * 10) / 10;
  return {
    statuses: [...counts].map(([s, n]) => `${n} × ${s}`).join(', '),
    peakRssMb: Math.round(peak / 1024),
    healthAnswered: latencies.length,
    healthFailed: failed,
    healthP50Ms: r(percentile(latencies, 50)),
    healthMaxMs: r(latencies.at(-1) ?? 0),
    seconds: r(seconds),
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-pictures-'));
const settings = readSettings({ DATA_DIR: dataDir, ORVANTA_TIME_ZONE: 'Asia/Colombo' });
const seeding = await openDatabase(settings.database);
const school = await makeBigSchool(
  {
    db: seeding.db,
    clock: () => new Date(),
    settings,
    secret: 'x'.repeat(20),
    log: undefined as never,
    selfies: undefined as never,
  },
  { classrooms: 1, periods: 1, days: 1, staff: 2 },
  'PICS',
);
await seeding.close();

const server = await startRealServer({
  DATA_DIR: dataDir,
  ORVANTA_TIME_ZONE: 'Asia/Colombo',
  ORVANTA_ADMIN_PASSWORD: 'pictures-admin',
});
const token = await signIn(server.origin, school.teachers[0]!.staffId, school.teachers[0]!.password);
const upload = async (picture: Buffer, type: string): Promise<string> => {
  const { body, type: contentType } = multipartForm([], { name: 'photo', content: picture, type });
  const res = await fetch(`${server.origin}/api/auth/photo`, {
    method: 'POST',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    body,
  });
  const answer = (await res.json()) as { error?: { code: string } };
  return `${res.status}${answer.error ? ` ${answer.error.code}` : ''}`;
};

const scenarios: [string, Buffer, string][] = [
  ['PNG strip of 20,000,000 × 2', flatPng(20_000_000, 2), 'image/png'],
  ['PNG of 7,000 × 6,000 (42 MP)', flatPng(7_000, 6_000), 'image/png'],
  ['PNG of 8,000 × 5,000 (at the limits)', flatPng(8_000, 5_000), 'image/png'],
  [
    'JPEG of 8,000 × 5,000 (at the limits)',
    await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#8090a0' } })
      .jpeg({ quality: 90 })
      .toBuffer(),
    'image/jpeg',
  ],
];

const results: Scenario[] = [];
try {
  await sleep(500);
  const rest = await watch(server, async () => {
    await sleep(2000);
    return [];
  });
  results.push({ scenario: 'baseline: at rest', uploadBytes: 0, ...rest });
  console.log(JSON.stringify(results.at(-1)));
  for (const [scenario, picture, type] of scenarios) {
    const seen = await watch(server, () => Promise.all(Array.from({ length: AT_ONCE }, () => upload(picture, type))));
    results.push({ scenario: `${AT_ONCE} at once: ${scenario}`, uploadBytes: picture.length, ...seen });
    console.log(JSON.stringify(results.at(-1)));
  }
  const { peak } = server.memoryKb();
  console.log(`peak resident memory of the whole run: ${Math.round(peak / 1024)} MB`);
} finally {
  await kill(server, 'SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}

fs.writeFileSync(
  path.join(here, 'results', 'pictures.json'),
  JSON.stringify({ at: new Date().toISOString(), results }, null, 2) + '\n',
);
console.log('\n| scenario | upload (KB) | answers | peak RSS (MB) | health answered / failed | health p50 / max (ms) | s |');
console.log('|---|---|---|---|---|---|---|');
for (const x of results)
  console.log(
    `| ${x.scenario} | ${Math.round(x.uploadBytes / 1024)} | ${x.statuses} | ${x.peakRssMb} | ${x.healthAnswered} / ${x.healthFailed} | ${x.healthP50Ms} / ${x.healthMaxMs} | ${x.seconds} |`,
  );
