// Attendance scans under load: many teachers of a large school post real scans (a 30 KB selfie, real QR
// texts, office and classroom mixed) at rising concurrency, against a bare route that parses the same form
// and writes the file. Run: npx tsx bench/scan.ts (PostgreSQL too when BENCH_DATABASE_URL is set).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import sharp from 'sharp';
import { percentile } from './lib/bigSchool.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const LEVELS = (process.env.BENCH_LEVELS ?? '1,10,50').split(',').map(Number);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 600);
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

interface Started {
  child: ChildProcess;
  origin: string;
  info: { teachers: { staffId: string; password: string }[]; office: string; classrooms: string[] } | null;
}

function startTarget(env: Record<string, string>): Promise<Started> {
  return new Promise((resolve, reject) => {
    // BENCH_PROFILE=<folder> writes a CPU profile of each server process there.
    const profile = process.env.BENCH_PROFILE
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
      : process.env.BENCH_PROFILE_LOAD
        ? ['--import', process.env.BENCH_PROFILE_LOAD]
        : [];
    const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(here, 'lib', 'scanServer.ts')], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /READY (\d+) (\S+)/.exec(out);
      if (m) {
        const info = m[2] === '-' ? null : JSON.parse(fs.readFileSync(m[2]!, 'utf8'));
        resolve({ child, origin: `http://127.0.0.1:${m[1]}`, info });
      }
    });
    child.on('exit', (code) => reject(new Error(`target exited with ${code}`)));
  });
}

async function selfie(): Promise<Buffer> {
  // Noise over a gradient compresses like a face photo: close to 30 KB at 480 × 640.
  const raw = Buffer.alloc(240 * 320 * 3);
  for (let i = 0; i < raw.length; i += 1) raw[i] = ((i / 3) % 240) + Math.floor(Math.random() * 40);
  return sharp(raw, { raw: { width: 240, height: 320, channels: 3 } })
    .resize(480, 640)
    .jpeg({ quality: 70 })
    .toBuffer();
}

function form(fields: [string, string][], picture: Buffer): { body: Buffer; type: string } {
  const boundary = `----bench${randomBytes(6).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of fields)
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="selfie"; filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

async function signIn(origin: string, teachers: { staffId: string; password: string }[]): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < teachers.length; i += 10) {
    const batch = await Promise.all(
      teachers.slice(i, i + 10).map(async (t) => {
        const res = await fetch(`${origin}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ login: t.staffId, password: t.password }),
        });
        return ((await res.json()) as { token: string }).token;
      }),
    );
    tokens.push(...batch);
  }
  return tokens;
}

interface Level {
  concurrency: number;
  scansPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

async function load(
  origin: string,
  tokens: string[],
  info: Started['info'],
  picture: Buffer,
  concurrency: number,
): Promise<Level> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const one = async (i: number) => {
    const office = i % 10 < 3;
    const token = info ? (office ? info.office : info.classrooms[i % info.classrooms.length]!) : 'ORV1.BIGS.1.1.AAAAAAAAAAAAAAAA';
    const fields: [string, string][] = [
      ['token', token],
      ['lat', '6.9001'],
      ['lng', '79.8601'],
      ['accuracyM', '12'],
      ['isMock', 'false'],
      ['deviceTime', new Date().toISOString()],
      ...(office ? ([['kind', i % 2 ? 'ARRIVAL' : 'DEPARTURE']] as [string, string][]) : []),
    ];
    const { body, type } = form(fields, picture);
    const started = performance.now();
    const res = await fetch(`${origin}/api/attendance/scan`, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${tokens[i % tokens.length] ?? ''}` },
      body: new Uint8Array(body),
    });
    await res.arrayBuffer();
    latencies.push(performance.now() - started);
    if (!res.ok) failures += 1;
  };
  const began = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      for (let i = next++; i < REQUESTS; i = next++) await one(i);
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  const r = (x: number) => Math.round(x * 10) / 10;
  return {
    concurrency,
    scansPerSecond: r(REQUESTS / seconds),
    p50Ms: r(percentile(latencies, 50)),
    p99Ms: r(percentile(latencies, 99)),
    failures,
  };
}

async function measure(
  label: string,
  env: Record<string, string>,
  picture: Buffer,
): Promise<{ target: string; levels: Level[] }> {
  const started = await startTarget(env);
  try {
    const tokens = started.info ? await signIn(started.origin, started.info.teachers) : [];
    await load(started.origin, tokens, started.info, picture, 10); // warm up
    if (process.env.BENCH_PROFILE_LOAD) started.child.kill('SIGUSR2');
    const levels = [];
    for (const c of LEVELS) {
      const level = await load(started.origin, tokens, started.info, picture, c);
      console.log(JSON.stringify({ target: label, ...level }));
      levels.push(level);
    }
    return { target: label, levels };
  } finally {
    started.child.kill('SIGTERM');
  }
}

const picture = await selfie();
console.log(`selfie: ${Math.round(picture.length / 1024)} KB`);
const results = [
  await measure('baseline', { BENCH_TARGET: 'baseline' }, picture),
  await measure('orvanta (SQLite)', { BENCH_TARGET: 'orvanta' }, picture),
];
if (PG_URL) {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  try {
    results.push(
      await measure('orvanta (PostgreSQL)', { BENCH_TARGET: 'orvanta', BENCH_PG_URL: PG_URL, BENCH_PG_SCHEMA: schema }, picture),
    );
  } finally {
    const client = new pg.Client({ connectionString: PG_URL });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  }
}

fs.writeFileSync(
  path.join(here, 'results', 'scan.json'),
  JSON.stringify({ at: new Date().toISOString(), requests: REQUESTS, selfieBytes: picture.length, results }, null, 2) + '\n',
);
console.log('\n| target | concurrency | scans/s | p50 (ms) | p99 (ms) | failures |');
console.log('|---|---|---|---|---|---|');
for (const r of results)
  for (const l of r.levels)
    console.log(`| ${r.target} | ${l.concurrency} | ${l.scansPerSecond} | ${l.p50Ms} | ${l.p99Ms} | ${l.failures} |`);
process.exit(0);
