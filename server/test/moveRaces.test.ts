import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeUser, schoolWithStaff, type Client } from './fixtures.js';
import { addStudent, schoolWithClasses } from './studentWorld.js';

// Moves of one person or one class sent at the same moment over real connections: one wins, the others are
// refused, and what was moved has one open stay.

let server: TestServer;
let headOffice: Client;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  headOffice = await clientFor(server.app, await makeUser(server.ctx, { role: 'SUPER_ADMIN' }));
  base = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await server.close();
});

async function send(as: Client, method: string, url: string, body: unknown): Promise<number> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { authorization: `Bearer ${as.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res.status;
}

const openStays = (userId: number) =>
  server.ctx.db.selectFrom('memberships').select('schoolId').where('userId', '=', userId).where('leftAt', 'is', null).execute();

let round = 0;
const code = () => `MV${String.fromCharCode(65 + (round % 26))}${String.fromCharCode(65 + Math.floor(round / 26))}`;

describe('moves sent at once', () => {
  it('moves a teacher of the pool once, whether head office transfers them or a principal adds them', async () => {
    for (let i = 0; i < 6; i += 1) {
      round += 1;
      const target = await schoolWithStaff(server.ctx, server.app, { code: code() });
      round += 1;
      const joining = await schoolWithStaff(server.ctx, server.app, { code: code() });
      const pool = await server.ctx.db
        .selectFrom('schools')
        .select(['id', 'code'])
        .where('isPool', '=', 1)
        .executeTakeFirstOrThrow();
      const teacher = await makeUser(server.ctx, { schoolId: pool.id });
      await server.ctx.db
        .insertInto('memberships')
        .values({ userId: teacher.id, schoolId: pool.id, joinedAt: '2026-03-01', leftAt: null, releaseNote: null })
        .execute();
      const answers = await Promise.all([
        send(headOffice, 'POST', `/api/admin/schools/${pool.code}/staff/${teacher.id}/transfer`, {
          toSchoolCode: target.school.code,
        }),
        send(joining.asPrincipal, 'POST', '/api/staff/join', { staffId: teacher.staffId, mobileLast4: teacher.mobile.slice(-4) }),
      ]);
      expect(answers.filter((s) => s === 200)).toHaveLength(1);
      expect(await openStays(teacher.id)).toHaveLength(1);
    }
  });

  it('transfers one teacher once when twelve transfers come at once', async () => {
    round += 1;
    const source = await schoolWithStaff(server.ctx, server.app, { code: code() });
    const targets = [];
    for (let i = 0; i < 12; i += 1) {
      round += 1;
      targets.push(await schoolWithStaff(server.ctx, server.app, { code: code() }));
    }
    const id = source.teacherA.id;
    const answers = await Promise.all(
      targets.map((t) =>
        send(headOffice, 'POST', `/api/admin/schools/${source.school.code}/staff/${id}/transfer`, {
          toSchoolCode: t.school.code,
        }),
      ),
    );
    expect(answers.filter((s) => s === 200)).toHaveLength(1);
    expect(await openStays(id)).toHaveLength(1);
  });

  it('moves a class to one of two schools asked at once', async () => {
    round += 1;
    const source = await schoolWithClasses(server, { code: code() });
    const kids = [
      await addStudent(source.asTeacher, source.roomA.id, { name: 'Asha' }),
      await addStudent(source.asTeacher, source.roomA.id, { name: 'Bala' }),
    ];
    const targets = [];
    for (let i = 0; i < 2; i += 1) {
      round += 1;
      targets.push(await schoolWithClasses(server, { code: code() }));
    }
    const answers = await Promise.all(
      targets.map((t) =>
        send(headOffice, 'POST', `/api/admin/schools/${source.school.code}/students/move`, {
          fromClassroomId: source.roomA.id,
          toSchoolCode: t.school.code,
          toClassroomId: t.roomA.id,
        }),
      ),
    );
    expect(answers.filter((s) => s === 200)).toHaveLength(1);
    for (const kid of kids) {
      const open = await server.ctx.db
        .selectFrom('studentEnrolments')
        .select('id')
        .where('studentId', '=', kid.id)
        .where('endedOn', 'is', null)
        .execute();
      expect(open).toHaveLength(1);
    }
  });
});
