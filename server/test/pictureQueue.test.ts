import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SelfieStore } from '../src/files/selfies.js';
import * as jobs from '../src/repos/pictureJobs.js';
import { makeSchool } from './fixtures.js';
import { startTestServer, type TestServer } from './harness.js';
import { jpeg } from './images.js';

let server: TestServer;
let schoolId: number;
let stores: SelfieStore[] = [];
beforeAll(async () => {
  server = await startTestServer();
  schoolId = (await makeSchool(server.ctx)).id;
});
afterEach(async () => {
  await Promise.all(stores.map((s) => s.close()));
  stores = [];
  await server.ctx.db.deleteFrom('pictureJobs').execute();
});
afterAll(async () => {
  await server.close();
});

/** A store as one server process has it, on the test's database and data folder. */
function processStore(options: { workers?: number; backlog?: number; soleProcess?: boolean } = {}): SelfieStore {
  const store = new SelfieStore(server.settings.dataDir, {
    db: server.ctx.db,
    workers: options.workers ?? 2,
    backlog: options.backlog ?? 100,
    // Several of them share the database here, as processes on PostgreSQL do.
    soleProcess: options.soleProcess ?? false,
  });
  stores.push(store);
  return store;
}

/** Keeps an upload and queues its picture, as a scan does once its record commits. */
async function queued(store: SelfieStore, upload: Buffer): Promise<string> {
  const name = await store.keep(upload);
  await server.ctx.db.transaction().execute((trx) => store.enqueue(trx, { name, caption: 'School · 08:00', schoolId }));
  return name;
}

const jobRows = () => server.ctx.db.selectFrom('pictureJobs').select(['name', 'state', 'attempts', 'claimedBy']).execute();

describe('the picture queue', () => {
  it('shared by two processes on one data folder, checks every upload once, and stamps one when it is first shown', async () => {
    const [first, second] = [processStore(), processStore()];
    const upload = await jpeg(960, 1280);
    const names = await Promise.all(Array.from({ length: 12 }, () => queued(first, upload)));
    first.wake();
    second.wake();
    await Promise.all([first.idle(), second.idle()]);

    const rows = await jobRows();
    expect(rows).toHaveLength(names.length);
    expect(rows.every((r) => r.state === 'DONE' && r.attempts === 1 && r.claimedBy === null)).toBe(true);
    // Checked, kept as they came; nothing half-written or unchecked beside them or waiting.
    const files = fs.readdirSync(first.store.dir, { withFileTypes: true }).flatMap((f) => (f.isFile() ? [f.name] : []));
    expect(files.sort()).toEqual(names.map((n) => `${n}.upload`).sort());
    expect(fs.readdirSync(first.incoming)).toEqual([]);
    for (const name of names) expect(fs.readFileSync(first.store.pathOf(name) + '.upload')).toEqual(upload);

    const recorded = async () => ({ schoolId, caption: 'School · 08:00' });
    const shown = await second.ready(names[0]!, recorded);
    expect(shown).toBe(first.store.pathOf(names[0]!));
    expect(await sharp(fs.readFileSync(shown!)).metadata()).toMatchObject({ width: 480, height: 640 });
    expect(fs.existsSync(shown + '.upload')).toBe(false);
    // Kept: shown again, it is the same file.
    const { mtimeMs } = fs.statSync(shown!);
    expect(await first.ready(names[0]!, recorded)).toBe(shown);
    expect(fs.statSync(shown!).mtimeMs).toBe(mtimeMs);
  });

  it('takes back a claim whose lease ran out, and leaves alone one still held', async () => {
    const store = processStore();
    const [lapsed, held] = [await queued(store, await jpeg()), await queued(store, await jpeg())];
    const longAgo = new Date(Date.now() - 3 * 60_000).toISOString();
    await server.ctx.db
      .updateTable('pictureJobs')
      .set({ claimedBy: 'gone', claimedAt: longAgo })
      .where('name', '=', lapsed)
      .execute();
    await server.ctx.db
      .updateTable('pictureJobs')
      .set({ claimedBy: 'busy', claimedAt: new Date().toISOString() })
      .where('name', '=', held)
      .execute();
    await store.idle();

    const rows = Object.fromEntries((await jobRows()).map((r) => [r.name, r]));
    expect(rows[lapsed]).toMatchObject({ state: 'DONE', attempts: 1 });
    expect(rows[held]).toMatchObject({ state: 'QUEUED', claimedBy: 'busy' });
    expect(fs.existsSync(store.store.pathOf(lapsed) + '.upload')).toBe(true);
    expect(fs.existsSync(store.pendingPath(held))).toBe(true);
  });

  it('as the only process on its database, takes at once what a process before it held', async () => {
    const store = processStore({ soleProcess: true });
    const name = await queued(store, await jpeg());
    await server.ctx.db
      .updateTable('pictureJobs')
      .set({ claimedBy: 'crashed', claimedAt: new Date().toISOString() })
      .where('name', '=', name)
      .execute();
    expect(await store.ready(name, async () => null)).toBe(store.store.pathOf(name));
    expect(await jobRows()).toEqual([expect.objectContaining({ state: 'DONE', attempts: 1 })]);
  });

  it('makes a picture asked for on the spot, and answers none for one that would not decode', async () => {
    const store = processStore();
    const good = await queued(store, await jpeg(480, 640));
    const cut = (await jpeg(480, 640)).subarray(0, 600);
    const bad = await queued(store, cut);
    const recorded = async () => null;

    expect(await store.ready(good, recorded)).toBe(store.store.pathOf(good));
    expect(await store.ready(bad, recorded)).toBeNull();
    expect(fs.readFileSync(store.store.pathOf(bad) + '.unreadable')).toEqual(cut);
    expect((await jobs.findByName(server.ctx.db, bad))?.state).toBe('FAILED');
    // A name nothing holds.
    expect(await store.ready('f'.repeat(32) + '.jpg', recorded)).toBeNull();
  });

  it('holds the answer while the backlog is full, and lets it go once a picture is made', async () => {
    const store = processStore({ backlog: 1 });
    await queued(store, await jpeg());
    let roomy = false;
    const room = store.whenRoom().then(() => (roomy = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(roomy).toBe(false);
    store.wake();
    await room;
    expect((await jobRows())[0]).toMatchObject({ state: 'DONE' });
  });

  it('gives the jobs it holds back when it stops, uncounted', async () => {
    const store = processStore({ workers: 1 });
    const noisy = await sharp({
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
    await queued(store, noisy);
    store.wake();
    // Stopped once its worker holds the job, while the worker starts and makes the picture.
    while ((await jobRows())[0]!.claimedBy === null) await new Promise((r) => setTimeout(r, 5));
    await store.close();
    expect(await jobRows()).toEqual([expect.objectContaining({ state: 'QUEUED', claimedBy: null, attempts: 0 })]);
  });
});

describe('the queue in the database', () => {
  it('hands each job to one claim, even when claims come at once', async () => {
    const store = processStore();
    const names = await Promise.all(Array.from({ length: 10 }, () => queued(store, Buffer.from('x'))));
    const claim = (owner: string) => ({
      owner,
      now: new Date().toISOString(),
      leaseCutoff: new Date(Date.now() - 60_000).toISOString(),
    });
    const claims = await Promise.all(Array.from({ length: 14 }, (_, i) => jobs.claimNext(server.ctx.db, claim(`p${i}`))));
    const got = claims.filter((c) => c !== undefined).map((c) => c.name);
    expect(got.sort()).toEqual([...names].sort());
  });
  it('prunes the jobs done before the cut, in slices, and keeps failed and queued ones', async () => {
    const store = processStore();
    const names = await Promise.all(Array.from({ length: 7 }, () => queued(store, Buffer.from('x'))));
    const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 3600_000).toISOString();
    const set = (i: number, state: 'DONE' | 'FAILED', finishedAt: string) =>
      server.ctx.db.updateTable('pictureJobs').set({ state, finishedAt }).where('name', '=', names[i]!).execute();
    for (const i of [0, 1, 2, 3, 4]) await set(i, 'DONE', at(30));
    await set(5, 'DONE', at(1));
    await set(6, 'FAILED', at(30));
    expect(await jobs.pruneDone(server.ctx.db, at(24), 2)).toBe(5);
    expect((await jobRows()).map((r) => r.name).sort()).toEqual([names[5], names[6]].sort());
  });
});
