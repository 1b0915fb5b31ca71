import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PictureQueue } from '../src/files/pictureQueue.js';
import { startTestServer, type TestServer } from './harness.js';
import { multipart } from './multipart.js';
import { flatPng } from './images.js';
import { scanWorld } from './scanWorld.js';
import { addStudent, schoolWithClasses } from './studentWorld.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
let home: Awaited<ReturnType<typeof schoolWithClasses>>;
let studentId: number;
beforeAll(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
  home = await schoolWithClasses(server, { code: 'HOST' });
  studentId = (await addStudent(home.asTeacher, home.roomA.id, { name: 'Pictured' })).id;
});
afterAll(async () => {
  await server.close();
});

const post = (url: string, token: string, part: string, file: Buffer) => {
  const { payload, headers } = multipart([{ name: part, file, filename: 'picture.png', type: 'image/png' }]);
  return server.app.inject({ method: 'POST', url, payload, headers: { ...headers, authorization: `Bearer ${token}` } });
};

const paths = {
  'profile photo': (file: Buffer) => post('/api/auth/photo', home.asTeacher.token, 'photo', file),
  logo: (file: Buffer) => post('/api/school/logo', home.asPrincipal.token, 'logo', file),
  'student photo': (file: Buffer) => post(`/api/students/${studentId}/photo`, home.asTeacher.token, 'photo', file),
  selfie: (file: Buffer) => w.scan(w.amal, w.texts.a, { at: '08:01', selfie: file }),
};

const storedFiles = () => {
  const root = path.join(server.settings.dataDir, 'uploads');
  if (!fs.existsSync(root)) return [];
  return fs.readdirSync(root).flatMap((dir) => fs.readdirSync(path.join(root, dir)));
};

describe('pictures too large to decode safely', () => {
  const hostile = [
    ['a strip of 20,000,000 × 2 pixels', 20_000_000, 2],
    ['a side of 8,001 pixels', 8_001, 1],
    ['a height of 8,001 pixels', 1, 8_001],
    ['42 megapixels within the side limit', 7_000, 6_000],
    ['a 16-bit RGBA PNG of 8,000 × 5,000 (320 MB decoded)', 8_000, 5_000, { depth: 16, colour: 6 }],
    ['an RGB PNG of 5,000 × 5,000 (75 MB decoded)', 5_000, 5_000, { colour: 2 }],
  ] as const;
  const cases = Object.keys(paths).flatMap((where) =>
    hostile.map(([what, width, height, sample]) => [where, what, width, height, sample ?? {}] as const),
  );

  it.each(cases)('the %s path refuses %s before decoding it', async (where, _what, width, height, sample) => {
    const res = await paths[where as keyof typeof paths](flatPng(width, height, sample));
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().error.code).toBe('INVALID_IMAGE');
    expect(storedFiles()).toEqual([]);
  });

  it('takes a picture right at the limits', async () => {
    const res = await paths['profile photo'](flatPng(8_000, 5_000));
    expect(res.statusCode, res.body).toBe(200);
  });
});

describe('the picture queue', () => {
  it('runs at most its limit at once, and a failed job frees its turn', async () => {
    const queue = new PictureQueue(2);
    let running = 0;
    let most = 0;
    const job = (fail: boolean) =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise((r) => setTimeout(r, 5));
        running -= 1;
        if (fail) throw new Error('bad picture');
        return 'done';
      });
    const results = await Promise.allSettled([job(true), job(false), job(true), job(false), job(false), job(false)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(most).toBe(2);
    expect(queue.busy).toBe(0);
  });

  it('lets work a request waits for go before work in the background', async () => {
    const queue = new PictureQueue(1);
    const order: string[] = [];
    const job = (name: string) => async () => {
      order.push(name);
      await new Promise((r) => setTimeout(r, 2));
    };
    await Promise.all([queue.run(job('first')), queue.run(job('background'), { background: true }), queue.run(job('request'))]);
    expect(order).toEqual(['first', 'request', 'background']);
  });
});
