import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recoverSelfies } from '../src/services/selfies.js';
import { sweepPictures } from '../src/services/storedPictures.js';
import { dbKind, startTestServer, type TestServer } from './harness.js';
import { makeUser } from './fixtures.js';
import { multipart } from './multipart.js';
import { jpeg } from './images.js';
import { scanWorld } from './scanWorld.js';
import { addStudent, schoolWithClasses } from './studentWorld.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/** Every folder and file under the data folder with its permission bits. */
function modes(root: string): Record<string, number> {
  const out: Record<string, number> = { '.': fs.statSync(root).mode & 0o777 };
  for (const entry of fs.readdirSync(root, { recursive: true }) as string[]) {
    out[entry] = fs.statSync(path.join(root, entry)).mode & 0o777;
  }
  return out;
}

const loose = (all: Record<string, number>) =>
  Object.entries(all).filter(([entry, mode]) => {
    const isDir = fs.statSync(path.join(server.settings.dataDir, entry)).isDirectory();
    return mode !== (isDir ? 0o700 : 0o600);
  });

describe('files on disk', () => {
  it('keeps the database, its journal, every picture and their folders private to the server', async () => {
    const w = await scanWorld(server);
    expect((await w.scan(w.amal, w.texts.a, { at: '08:01' })).statusCode).toBe(200);
    await server.ctx.selfies.idle();
    const home = await schoolWithClasses(server, { code: 'MODE' });
    const student = await addStudent(home.asTeacher, home.roomA.id, { name: 'Private' });
    for (const [url, part, token] of [
      ['/api/auth/photo', 'photo', home.asTeacher.token],
      ['/api/school/logo', 'logo', home.asPrincipal.token],
      [`/api/students/${student.id}/photo`, 'photo', home.asTeacher.token],
    ]) {
      const { payload, headers } = multipart([{ name: part!, file: await jpeg() }]);
      const res = await server.app.inject({
        method: 'POST',
        url: url!,
        payload,
        headers: { ...headers, authorization: `Bearer ${token}` },
      });
      expect(res.statusCode, res.body).toBe(200);
    }

    const all = modes(server.settings.dataDir);
    expect(Object.keys(all)).toEqual(
      expect.arrayContaining([path.join('uploads', 'public'), path.join('uploads', 'students'), path.join('uploads', 'selfies')]),
    );
    if (dbKind === 'sqlite') expect(Object.keys(all)).toEqual(expect.arrayContaining(['orvanta.sqlite', 'orvanta.sqlite-wal']));
    expect(loose(all)).toEqual([]);
  });

  it('closes up what an older version left readable', async () => {
    const data = server.settings.dataDir;
    const user = await makeUser(server.ctx);
    const photo = path.join(data, 'uploads', 'public', 'a'.repeat(32) + '.jpg');
    const selfie = path.join(data, 'uploads', 'selfies', 'b'.repeat(32) + '.jpg');
    fs.mkdirSync(path.join(data, 'uploads', 'selfies'), { recursive: true });
    for (const file of [photo, selfie]) fs.writeFileSync(file, 'x');
    await server.ctx.db
      .updateTable('users')
      .set({ photoPath: path.basename(photo) })
      .where('id', '=', user.id)
      .execute();
    for (const entry of Object.keys(modes(data))) fs.chmodSync(path.join(data, entry), 0o755);

    await recoverSelfies(server.ctx);
    await sweepPictures(server.ctx);
    // A second start on the same folder: the database is opened again and the upload folders are made.
    const again = await startTestServer({ env: { DATA_DIR: data } });
    try {
      const all = modes(data);
      expect(all[path.join('uploads', 'public', path.basename(photo))]).toBe(0o600);
      expect(loose(all)).toEqual([]);
    } finally {
      await again.app.close();
      await again.database.close();
    }
  });
});
