import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sweepPictures } from '../src/services/storedPictures.js';
import { startTestServer, type TestServer } from './harness.js';
import { multipart } from './multipart.js';
import { jpeg } from './images.js';
import { addStudent, schoolWithClasses } from './studentWorld.js';

let server: TestServer;
let home: Awaited<ReturnType<typeof schoolWithClasses>>;
beforeEach(async () => {
  server = await startTestServer();
  home = await schoolWithClasses(server, { code: 'PICS' });
});
afterEach(async () => {
  await server.close();
});

const dir = (kind: 'public' | 'students') => path.join(server.settings.dataDir, 'uploads', kind);
const filesIn = (kind: 'public' | 'students') => (fs.existsSync(dir(kind)) ? fs.readdirSync(dir(kind)).sort() : []);
const post = async (url: string, token: string, part: string) => {
  const { payload, headers } = multipart([{ name: part, file: await jpeg(120, 90) }]);
  return server.app.inject({ method: 'POST', url, payload, headers: { ...headers, authorization: `Bearer ${token}` } });
};
const fileOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

describe('replacing a picture', () => {
  it.each([
    [
      'profile photo',
      'public',
      () => post('/api/auth/photo', home.asTeacher.token, 'photo'),
      async () => (await home.asTeacher.get('/api/auth/me')).json().user.photoUrl as string,
    ],
    [
      'logo',
      'public',
      () => post('/api/school/logo', home.asPrincipal.token, 'logo'),
      async () => (await home.asPrincipal.get('/api/school')).json().school.logoUrl as string,
    ],
  ] as const)('leaves only the %s the record shows after four uploads at once', async (_what, kind, upload, current) => {
    const answers = await Promise.all([upload(), upload(), upload(), upload()]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    expect(filesIn(kind)).toEqual([fileOf(await current())]);
  });

  it('leaves only the student photo the record shows after four uploads at once', async () => {
    const student = await addStudent(home.asTeacher, home.roomA.id, { name: 'Pictured' });
    const upload = () => post(`/api/students/${student.id}/photo`, home.asTeacher.token, 'photo');
    const answers = await Promise.all([upload(), upload(), upload(), upload()]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    expect(filesIn('students')).toHaveLength(1);
    // The file name hides behind a signed link; the one file left must be the one served.
    const url: string = (await home.asTeacher.get(`/api/students/${student.id}`)).json().student.photoUrl;
    const served = await server.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(fs.readFileSync(path.join(dir('students'), filesIn('students')[0]!)))).toBe(true);
  });

  it('leaves only what the record shows when a removal races uploads', async () => {
    const upload = () => post('/api/auth/photo', home.asTeacher.token, 'photo');
    await upload();
    await Promise.all([upload(), home.asTeacher.send('DELETE', '/api/auth/photo'), upload()]);
    const url: string | null = (await home.asTeacher.get('/api/auth/me')).json().user.photoUrl;
    expect(filesIn('public')).toEqual(url ? [fileOf(url)] : []);
  });
});

describe('the start-up sweep', () => {
  it('removes stored pictures of every kind that no record points at, and keeps the rest', async () => {
    const photo = fileOf((await post('/api/auth/photo', home.asTeacher.token, 'photo')).json().user.photoUrl);
    const logo = fileOf((await post('/api/school/logo', home.asPrincipal.token, 'logo')).json().logoUrl);
    const student = await addStudent(home.asTeacher, home.roomA.id, { name: 'Kept' });
    await post(`/api/students/${student.id}/photo`, home.asTeacher.token, 'photo');
    const [studentPhoto] = filesIn('students');

    const old = new Date(Date.now() - 3600_000);
    const plant = (kind: 'public' | 'students', name: string) => {
      const file = path.join(dir(kind), name);
      fs.writeFileSync(file, 'left behind');
      fs.utimesSync(file, old, old);
    };
    const orphan = 'a'.repeat(32) + '.jpg';
    plant('public', orphan);
    plant('public', `.${'b'.repeat(32)}.jpg.part`);
    plant('students', 'c'.repeat(32) + '.jpg');
    // Just written by a request that another process on the same data folder has not committed yet.
    const fresh = 'd'.repeat(32) + '.jpg';
    fs.writeFileSync(path.join(dir('public'), fresh), 'being committed');

    expect(await sweepPictures(server.ctx)).toEqual({ removed: 3 });
    expect(filesIn('public')).toEqual([photo, logo, fresh].sort());
    expect(filesIn('students')).toEqual([studentPhoto]);
    expect((await server.app.inject({ method: 'GET', url: `/uploads/${orphan}` })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: `/uploads/${photo}` })).statusCode).toBe(200);
  });
});
