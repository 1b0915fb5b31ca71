import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config/settings.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import * as qrPoints from '../src/repos/qrPoints.js';
import * as users from '../src/repos/users.js';
import type { Ctx } from '../src/context.js';
import { makeSchool, makeUser } from './fixtures.js';
import { dbKind } from './harness.js';
import { jpeg } from './images.js';
import { multipart } from './multipart.js';
import { testDatabase, throughPooler } from './testDatabase.js';
import { decodeQrPages, startServerProcess, type ServerProcess } from './serverProcess.js';

const SCHOOL_AT = { lat: 6.9, lng: 79.86 };

/** Makes the schema (or, through the pooler, the database) and answers an address working in it (dropped with the other test data). */
async function freshSchema(schema: string): Promise<string> {
  const place = await testDatabase(schema);
  if (!place.schema) return place.url;
  const client = new pg.Client({ connectionString: place.url });
  await client.connect();
  await client.query(`create schema ${schema}`);
  await client.end();
  const address = new URL(place.url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

async function json<T>(res: Response): Promise<T> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

async function signIn(origin: string, login: string, password: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  return (await json<{ token: string }>(res)).token;
}

/** Waits until no picture job is still queued. */
async function allMade(database: DatabaseHandle): Promise<void> {
  const deadline = Date.now() + 60_000;
  const queued = () => database.db.selectFrom('pictureJobs').select('id').where('state', '=', 'QUEUED').execute();
  while ((await queued()).length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
}

/** Two server processes on one PostgreSQL schema and one data folder, started at the same moment on nothing. */
describe.skipIf(dbKind !== 'postgres')('two server processes on one database and one data folder', () => {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-two-'));
  let env: Record<string, string>;
  let pair: ServerProcess[] = [];
  let database: DatabaseHandle;

  beforeAll(async () => {
    env = { DATABASE_URL: await freshSchema(schema), DATA_DIR: dataDir, ORVANTA_WEB_DIR: dataDir, DATABASE_POOL_SIZE: '3' };
    pair = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    database = await openDatabase(readSettings(env).database, throughPooler() ? {} : { schema });
  }, 90_000);

  afterAll(async () => {
    await Promise.all(pair.map((p) => p.stop()));
    await database?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('both come up from an empty database with one head-office account and one signing key', async () => {
    const admins = await database.db.selectFrom('users').select('id').where('role', '=', 'SUPER_ADMIN').execute();
    expect(admins).toHaveLength(1);
    expect(await database.db.selectFrom('serverKeys').select('name').where('name', '=', 'signing').execute()).toEqual([
      { name: 'signing' },
    ]);
    const password = /password: (\S+)/.exec(fs.readFileSync(path.join(dataDir, 'initial-admin.txt'), 'utf8'))![1]!;
    for (const server of pair) expect(await signIn(server.origin, '0000000000', password)).toBeTruthy();
    for (const server of pair) expect(server.output()).not.toContain(password);
  });

  it('accepts on one process the QR print made by the other, opens its selfie links, and checks each picture once', async () => {
    const [a, b] = pair as [ServerProcess, ServerProcess];
    const ctx = { db: database.db, clock: () => new Date(), settings: { phoneRegion: 'LK' } } as Ctx;
    const school = await makeSchool(ctx, { code: 'TWOP', name: 'Two Process College', ...SCHOOL_AT });
    await qrPoints.insert(database.db, school.id, 'OFFICE', null);
    const principal = await makeUser(ctx, { role: 'PRINCIPAL', schoolId: school.id });
    const teacher = await makeUser(ctx, { schoolId: school.id });
    await users.update(database.db, teacher.id, { consentAt: new Date().toISOString() });

    // The print, made through the first process.
    const asPrincipal = { authorization: `Bearer ${await signIn(a.origin, principal.staffId!, principal.password)}` };
    const link = await json<{ url: string }>(
      await fetch(`${a.origin}/api/downloads`, {
        method: 'POST',
        headers: { ...asPrincipal, 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'qr' }),
      }),
    );
    const pdf = Buffer.from(await (await fetch(`${a.origin}${link.url}`)).arrayBuffer());
    const [officeText] = decodeQrPages(pdf);
    expect(officeText).toMatch(/^ORV1\.TWOP\./);

    // Scanned through the second.
    const { payload, headers } = multipart([
      { name: 'token', value: officeText! },
      { name: 'kind', value: 'ARRIVAL' },
      { name: 'lat', value: String(SCHOOL_AT.lat) },
      { name: 'lng', value: String(SCHOOL_AT.lng) },
      { name: 'isMock', value: 'false' },
      { name: 'deviceTime', value: new Date().toISOString() },
      { name: 'selfie', file: await jpeg(480, 640), filename: 'selfie.jpg' },
    ]);
    const asTeacher = `Bearer ${await signIn(b.origin, teacher.staffId!, teacher.password)}`;
    const scanned = await json<{ type: string; scan: { selfieUrl: string } }>(
      await fetch(`${b.origin}/api/attendance/scan`, {
        method: 'POST',
        headers: { ...headers, authorization: asTeacher },
        body: new Uint8Array(payload),
      }),
    );
    expect(scanned.type).toBe('OFFICE');

    // The second checks the upload just after its answer; the first to be asked stamps it, and both then serve
    // that very file.
    const selfieDir = path.join(dataDir, 'uploads', 'selfies');
    await allMade(database);
    const [checked] = fs
      .readdirSync(selfieDir, { withFileTypes: true })
      .flatMap((f) => (f.isFile() && !f.name.startsWith('.') ? [f.name] : []));
    expect(checked).toMatch(/\.upload$/);
    const made = checked!.replace(/\.upload$/, '');
    expect((await fetch(`${a.origin}${scanned.scan.selfieUrl}`)).status).toBe(200);
    const before = fs.statSync(path.join(selfieDir, made));
    for (const server of [a, b]) {
      const res = await fetch(`${server.origin}${scanned.scan.selfieUrl}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect((await res.arrayBuffer()).byteLength).toBe(before.size);
    }
    expect(fs.statSync(path.join(selfieDir, made)).ino).toBe(before.ino);

    // Pictures a restart left queued are shared by two processes starting together, each made once: enough
    // large ones that the two overlap.
    await Promise.all(pair.map((p) => p.stop()));
    const { id: _id, ...recorded } = await database.db.selectFrom('officeScans').selectAll().executeTakeFirstOrThrow();
    const large = await sharp({
      create: {
        width: 3000,
        height: 4000,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    const unmade = Array.from({ length: 16 }, () => `${randomBytes(16).toString('hex')}.jpg`);
    for (const name of unmade) {
      fs.writeFileSync(path.join(selfieDir, `${name}.pending`), large, { mode: 0o600 });
      await database.db
        .insertInto('officeScans')
        .values({ ...recorded, selfiePath: name })
        .execute();
      await database.db
        .insertInto('pictureJobs')
        .values({ schoolId: school.id, name, caption: 'Two Process College · 08:00', queuedAt: new Date().toISOString() })
        .execute();
    }
    pair = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    await allMade(database);
    const jobs = await database.db.selectFrom('pictureJobs').select(['name', 'state', 'attempts']).execute();
    expect(jobs).toHaveLength(unmade.length + 1);
    expect(jobs.filter((j) => j.state !== 'DONE' || j.attempts !== 1)).toEqual([]);
    expect(fs.existsSync(path.join(selfieDir, made))).toBe(true);
    for (const name of unmade) expect(fs.existsSync(path.join(selfieDir, `${name}.upload`))).toBe(true);
    expect(
      (fs.readdirSync(selfieDir, { recursive: true }) as string[]).filter((f) => f.includes('.pending') || f.endsWith('.part')),
    ).toEqual([]);
    const again = await fetch(`${pair[0]!.origin}${scanned.scan.selfieUrl}`);
    expect(again.status).toBe(200);
  }, 120_000);
});

describe('ORVANTA_WORKERS', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-workers-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it.runIf(dbKind === 'postgres')(
    'runs that many server processes on one port, replaces one that dies, and stops them all',
    async () => {
      const address = await freshSchema(`t_${randomBytes(6).toString('hex')}`);
      const server = await startServerProcess({ DATABASE_URL: address, DATA_DIR: dataDir, ORVANTA_WORKERS: '3' });
      const listening = () => new Set([...server.output().matchAll(/"pid":(\d+)[^\n]*listening at/g)].map((m) => m[1]));
      const deadline = Date.now() + 30_000;
      while (listening().size < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      expect(listening().size).toBe(3);
      const answers = await Promise.all(Array.from({ length: 12 }, () => fetch(`${server.origin}/api/health`)));
      expect(answers.every((res) => res.ok)).toBe(true);

      // One that dies is replaced.
      process.kill(Number([...listening()][0]), 'SIGKILL');
      while (listening().size < 4 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      expect(listening().size).toBe(4);
      expect((await fetch(`${server.origin}/api/health`)).ok).toBe(true);

      expect(await server.stop()).toBe(0);
      expect(server.output().match(/"msg":"stopping"/g)).toHaveLength(3);
    },
    60_000,
  );

  it.runIf(dbKind === 'sqlite')(
    'stays one process on SQLite and says so',
    async () => {
      const server = await startServerProcess({ DATABASE_URL: '', DATA_DIR: dataDir, ORVANTA_WORKERS: '4' });
      expect((await fetch(`${server.origin}/api/health`)).ok).toBe(true);
      expect(await server.stop()).toBe(0);
      expect(server.output()).toContain('ORVANTA_WORKERS is for PostgreSQL: SQLite is served by one process');
      expect(server.output().match(/listening at/g)).toHaveLength(1);
    },
    60_000,
  );
});
