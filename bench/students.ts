// Student attendance at the start of the day: 40 classrooms of 40 students, every class teacher scanning ID
// cards at once, against the bare route the scan benchmark uses; and a roster of 60 students against a raw read
// of its rows. Run: npx tsx bench/students.ts (PostgreSQL too when BENCH_DATABASE_URL is set).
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
// Every card of the school once per level.
const REQUESTS = 40 * 40;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

interface Info {
  teachers: { staffId: string; password: string }[];
  cards: string[][];
  rosterRoom: number;
  classrooms: number[];
}

function start(script: string, env: Record<string, string>): Promise<{ child: ChildProcess; origin: string; info: Info | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'lib', script)], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /READY (\d+) (\S+)/.exec(out);
      if (m)
        resolve({
          child,
          origin: `http://127.0.0.1:${m[1]}`,
          info: m[2] === '-' ? null : JSON.parse(fs.readFileSync(m[2]!, 'utf8')),
        });
    });
    child.on('exit', (code) => reject(new Error(`target exited with ${code}`)));
  });
}

interface Level {
  concurrency: number;
  scansPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

/** `send(i)` for i in 0..REQUESTS-1, `concurrency` at a time. */
async function load(concurrency: number, send: (i: number) => Promise<Response>): Promise<Level> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      for (let i = next++; i < REQUESTS; i = next++) {
        const started = performance.now();
        const res = await send(i);
        await res.arrayBuffer();
        latencies.push(performance.now() - started);
        if (!res.ok) failures += 1;
      }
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

/** The scan benchmark's baseline: its multipart form with a 30 KB picture, parsed and written to a file. */
async function baseline(): Promise<Level[]> {
  const raw = Buffer.alloc(240 * 320 * 3);
  for (let i = 0; i < raw.length; i += 1) raw[i] = ((i / 3) % 240) + Math.floor(Math.random() * 40);
  const picture = await sharp(raw, { raw: { width: 240, height: 320, channels: 3 } })
    .resize(480, 640)
    .jpeg({ quality: 70 })
    .toBuffer();
  const boundary = `----bench${randomBytes(6).toString('hex')}`;
  const fields = ['token', 'lat', 'lng', 'accuracyM', 'isMock', 'deviceTime'].map(
    (name) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\nx\r\n`,
  );
  const body = new Uint8Array(
    Buffer.concat([
      Buffer.from(fields.join('')),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="selfie"; filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  );
  const target = await start('scanServer.ts', { BENCH_TARGET: 'baseline' });
  try {
    const send = () =>
      fetch(`${target.origin}/api/attendance/scan`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body,
      });
    await load(10, send);
    const levels = [];
    for (const c of LEVELS) levels.push(await load(c, send));
    return levels;
  } finally {
    target.child.kill('SIGTERM');
  }
}

async function timed(url: string, token: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - started;
}

async function orvanta(env: Record<string, string>) {
  const target = await start('studentServer.ts', env);
  const { origin } = target;
  const info = target.info!;
  try {
    const tokens: string[] = [];
    for (const t of info.teachers) {
      const res = await fetch(`${origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: t.staffId, password: t.password }),
      });
      tokens.push(((await res.json()) as { token: string }).token);
    }
    const clear = () =>
      fetch(`${origin}/api/bench/clear-marks`, { method: 'POST', headers: { authorization: `Bearer ${tokens[0]}` } });
    // Request i: the class teacher of class i mod 40 holds up the next card of their class.
    const send = (i: number) => {
      const room = i % 40;
      return fetch(`${origin}/api/student-attendance/scan`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[room]}` },
        body: JSON.stringify({ classroomId: info.classrooms[room], token: info.cards[room]![Math.floor(i / 40)], session: 'FN' }),
      });
    };
    await load(10, send);
    const levels: Level[] = [];
    for (const c of LEVELS) {
      await clear();
      levels.push(await load(c, send));
    }

    const rosterUrl = `${origin}/api/student-attendance?classroomId=${info.rosterRoom}&session=FN`;
    const rawUrl = `${origin}/api/bench/roster-rows`;
    const token = tokens[40]!;
    const rows = (
      (await (await fetch(rosterUrl, { headers: { authorization: `Bearer ${token}` } })).json()) as { rows: unknown[] }
    ).rows;
    if (rows.length !== 60) throw new Error(`expected 60 roster rows, got ${rows.length}`);
    for (let i = 0; i < 20; i += 1) {
      await timed(rosterUrl, token);
      await timed(rawUrl, token);
    }
    const roster: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      roster.push(await timed(rosterUrl, token));
      raw.push(await timed(rawUrl, token));
    }
    roster.sort((a, b) => a - b);
    raw.sort((a, b) => a - b);
    const round = (x: number) => Math.round(x * 100) / 100;
    const stats = (xs: number[]) => ({ medianMs: round(percentile(xs, 50)), p95Ms: round(percentile(xs, 95)) });
    return {
      levels,
      roster: { roster: stats(roster), raw: stats(raw), ratio: round(percentile(roster, 50) / percentile(raw, 50)) },
    };
  } finally {
    target.child.kill('SIGTERM');
  }
}

const results: Record<string, unknown> = { baseline: await baseline() };
console.log(JSON.stringify({ baseline: results.baseline }));
results.sqlite = await orvanta({});
console.log(JSON.stringify({ sqlite: results.sqlite }));
if (PG_URL) {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  try {
    results.postgres = await orvanta({ BENCH_PG_URL: PG_URL, BENCH_PG_SCHEMA: schema });
    console.log(JSON.stringify({ postgres: results.postgres }));
  } finally {
    const client = new pg.Client({ connectionString: PG_URL });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  }
}
fs.writeFileSync(
  path.join(here, 'results', 'students.json'),
  JSON.stringify({ at: new Date().toISOString(), requests: REQUESTS, results }, null, 2) + '\n',
);
process.exit(0);
