import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as schools from '../src/repos/schools.js';
import * as users from '../src/repos/users.js';
import { startTestServer, type TestServer } from './harness.js';
import { jpeg } from './images.js';
import { multipart } from './multipart.js';
import { scanWorld } from './scanWorld.js';
import { addStudent, schoolWithClasses } from './studentWorld.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const open = async (url: string) => (await server.app.inject({ method: 'GET', url })).statusCode;
// A decision is remembered for at most a minute; past it, the link asks again.
const afterTheMinute = () => server.clock.advance(61_000);

type Change = 'released' | 'suspended' | 'deleted' | 'moved';

async function change(what: Change, schoolId: number, userId: number) {
  const { ctx } = server;
  if (what === 'released') await users.update(ctx.db, userId, { schoolId: null });
  if (what === 'moved') await users.update(ctx.db, userId, { schoolId: (await schools.findPool(ctx.db)).id });
  if (what === 'suspended') await schools.update(ctx.db, schoolId, { status: 'SUSPENDED' });
  if (what === 'deleted') await schools.update(ctx.db, schoolId, { status: 'SUSPENDED', deletedAt: ctx.clock().toISOString() });
}

describe('selfie links', () => {
  async function links() {
    const w = await scanWorld(server);
    const answer = (await w.scan(w.amal, w.texts.a, { at: '08:01' })).json();
    const day = (await w.asPrincipal.get('/api/dashboard/day')).json();
    const cell = day.cells.find((c: { checkin: { id: number } | null }) => c.checkin?.id === answer.checkin.id);
    return { w, own: answer.checkin.selfieUrl as string, principals: cell.checkin.selfieUrl as string };
  }

  it.each([
    ['the principal is released', 'released', 'principal', [403, 200]],
    ['the teacher is released', 'released', 'amal', [200, 403]],
    ['the teacher moves to the pool', 'moved', 'amal', [200, 403]],
    ['the school is suspended', 'suspended', 'amal', [403, 403]],
    ['the school is deleted', 'deleted', 'amal', [403, 403]],
  ] as const)('stop opening within a minute once %s', async (_label, what, who, [principals, own]) => {
    const { w, own: ownUrl, principals: principalsUrl } = await links();
    expect(principalsUrl).not.toBe(ownUrl);
    expect([await open(principalsUrl), await open(ownUrl)]).toEqual([200, 200]);

    await change(what, w.school.id, w[who].id);
    afterTheMinute();
    expect([await open(principalsUrl), await open(ownUrl)]).toEqual([principals, own]);
  });

  it('open only for the one they were made for, for ten to twenty minutes', async () => {
    const { w, own } = await links();
    // Bimali's own link to another's selfie: the policy says no, though the signature holds.
    const { selfieUrl } = await import('../src/files/selfies.js');
    const [scan] = await server.ctx.db.selectFrom('classroomCheckins').select('selfiePath').execute();
    expect(await open(selfieUrl(server.ctx.secret, scan!.selfiePath, w.bimali.id, server.clock.read()))).toBe(403);

    server.clock.advance(9 * 60_000);
    expect(await open(own)).toBe(200);
    server.clock.advance(11 * 60_000);
    expect(await open(own)).toBe(403);
  });
});

describe('student photo links', () => {
  async function photographed() {
    const world = await schoolWithClasses(server, { code: 'PHLN' });
    const student = await addStudent(world.asTeacher, world.roomA.id, { name: 'Photographed' });
    const { payload, headers } = multipart([{ name: 'photo', file: await jpeg(600, 800) }]);
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/students/${student.id}/photo`,
      payload,
      headers: { ...headers, authorization: `Bearer ${world.asTeacher.token}` },
    });
    expect(res.statusCode, res.body).toBe(200);
    return { world, student, url: res.json().student.photoUrl as string };
  }

  it.each(['left', 'suspended', 'deleted', 'replaced'] as const)(
    'stop opening within a minute once the pupil or their school is %s',
    async (what) => {
      const { world, student, url } = await photographed();
      expect(await open(url)).toBe(200);
      if (what === 'left') {
        const left = await world.asTeacher.send('PATCH', `/api/students/${student.id}`, { status: 'LEFT' });
        expect(left.statusCode, left.body).toBe(200);
      } else if (what === 'replaced') {
        await server.ctx.db
          .updateTable('students')
          .set({ photoPath: 'f'.repeat(32) + '.jpg' })
          .where('id', '=', student.id)
          .execute();
      } else await change(what, world.school.id, world.principal.id);
      // Remembered for the minute: the reload of a roster opens dozens at once.
      expect(await open(url)).toBe(200);
      afterTheMinute();
      expect(await open(url)).toBe(403);
    },
  );
});
