import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PictureWorkers } from '../src/files/pictureWorkers.js';
import { jpeg } from './images.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-workers-'));
let pools: PictureWorkers[] = [];
afterEach(async () => {
  await Promise.all(pools.map((p) => p.close()));
  pools = [];
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const poolOf = (limits: ConstructorParameters<typeof PictureWorkers>[1]) => {
  const pool = new PictureWorkers(1, limits);
  pools.push(pool);
  return pool;
};

let n = 0;
/** A check of a fresh upload: the worker moves it to `output` once it decodes. */
async function check(pool: PictureWorkers) {
  const input = path.join(dir, `${++n}.pending`);
  fs.writeFileSync(input, await jpeg(120, 160));
  const output = path.join(dir, `${n}.upload`);
  const outcome = await pool.run({ input, output, temporary: `${output}.part`, unreadable: `${input}.bad`, caption: null });
  return { outcome, checked: fs.existsSync(output) };
}

const until = async (what: () => boolean) => {
  for (const deadline = Date.now() + 10_000; !what() && Date.now() < deadline;) await new Promise((r) => setTimeout(r, 20));
  return what();
};

describe('picture workers', () => {
  it('stop one past its memory bound once its task is answered, and start afresh for the next', async () => {
    const pool = poolOf({ memoryBound: 1 });
    expect(await check(pool)).toEqual({ outcome: 'made', checked: true });
    expect(await until(() => pool.running === 0)).toBe(true);
    expect(await check(pool)).toEqual({ outcome: 'made', checked: true });
  });

  it('keep one within its bound for the next task, and stop it once idle', async () => {
    const pool = poolOf({ idleMs: 300 });
    await check(pool);
    await check(pool);
    expect(pool.running).toBe(1);
    expect(await until(() => pool.running === 0)).toBe(true);
  });
});
