import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { makeUser } from './fixtures.js';
import { multipart, type Part } from './multipart.js';
import { jpeg, png } from './images.js';

let server: TestServer;
let token: string;
let uploads: string;

beforeEach(async () => {
  server = await startTestServer();
  const user = await makeUser(server.ctx);
  token = (
    await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: user.staffId, password: user.password } })
  ).json().token;
  uploads = path.join(server.settings.dataDir, 'uploads', 'public');
});
afterEach(async () => {
  await server.close();
});

const auth = () => ({ authorization: `Bearer ${token}` });
const upload = (parts: Part[]) => {
  const { payload, headers } = multipart(parts);
  return server.app.inject({ method: 'POST', url: '/api/auth/photo', payload, headers: { ...headers, ...auth() } });
};
const files = () => fs.readdirSync(uploads);

describe('profile photo', () => {
  it('stores a JPEG without its metadata, serves it, and replaces it', async () => {
    const withGps = await jpeg(1600, 1200, { IFD0: { Copyright: 'somewhere secret' } });
    expect((await sharp(withGps).metadata()).exif).toBeDefined();

    const first = await upload([{ name: 'photo', file: withGps, filename: 'profile.jpg' }]);
    expect(first.statusCode).toBe(200);
    const url: string = first.json().user.photoUrl;
    expect(url).toMatch(/^\/uploads\/[a-f0-9]{32}\.jpg$/);

    const served = await server.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 800 });
    expect(meta.exif).toBeUndefined();

    const second = await upload([{ name: 'photo', file: await png(), filename: 'whatever.png', type: 'image/png' }]);
    expect(second.statusCode).toBe(200);
    expect(files()).toEqual([second.json().user.photoUrl.slice('/uploads/'.length)]);
    const me = await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: auth() });
    expect(me.json().user.photoUrl).toBe(second.json().user.photoUrl);
  });

  it.each([
    [
      'text named like a photo',
      () => ({ name: 'photo', file: Buffer.from('not a picture at all'), filename: 'profile.jpg' }),
      400,
      'INVALID_IMAGE',
    ],
    [
      'a GIF',
      async () => ({
        name: 'photo',
        file: await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
          .gif()
          .toBuffer(),
      }),
      400,
      'INVALID_IMAGE',
    ],
    ['a truncated JPEG', async () => ({ name: 'photo', file: (await jpeg(400, 400)).subarray(0, 300) }), 400, 'INVALID_IMAGE'],
    ['a part over the limit', () => ({ name: 'photo', file: Buffer.alloc(6 * 1024 * 1024, 1) }), 413, 'FILE_TOO_LARGE'],
  ])('refuses %s and leaves nothing behind', async (_name, makePart, status, code) => {
    const res = await upload([(await makePart()) as Part]);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
    expect(files()).toEqual([]);
    const me = await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: auth() });
    expect(me.json().user.photoUrl).toBeNull();
  });

  it('asks for the photo part by name', async () => {
    const res = await upload([{ name: 'picture', value: 'x' }]);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: 'VALIDATION', details: [{ field: 'photo', problem: 'is required' }] });
  });

  it('removes the photo and its file', async () => {
    await upload([{ name: 'photo', file: await jpeg() }]);
    expect(files()).toHaveLength(1);
    const res = await server.app.inject({ method: 'DELETE', url: '/api/auth/photo', headers: auth() });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.photoUrl).toBeNull();
    expect(files()).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    const { payload, headers } = multipart([{ name: 'photo', file: await jpeg() }]);
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/photo', payload, headers });
    expect(res.statusCode).toBe(401);
    expect(files()).toEqual([]);
  });
});
