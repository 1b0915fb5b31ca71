import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeUser, schoolWithStaff } from './fixtures.js';
import * as audit from '../src/repos/audit.js';
import * as users from '../src/repos/users.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

type World = Awaited<ReturnType<typeof schoolWithStaff>>;
const ask = (w: World, body: unknown) => w.asTeacher.send('POST', '/api/auth/details-request', body);
const pendingList = async (w: World) => (await w.asPrincipal.get('/api/staff/details-requests')).json().requests;

describe("a teacher's own change", () => {
  it('waits as one request, a new one replacing it, until the teacher cancels it', async () => {
    const w = await schoolWithStaff(server.ctx, server.app);
    const first = await ask(w, { designation: 'Maths', name: `  ${w.teacherA.name}  ` });
    expect(first.json()).toMatchObject({ applied: false, request: { changes: { designation: 'Maths' } } });
    // The unchanged name is not part of the request.
    expect(Object.keys(first.json().request.changes)).toEqual(['designation']);
    expect((await users.findById(server.ctx.db, w.teacherA.id))!.designation).toBeNull();

    await ask(w, { email: 'amal@school.lk' });
    const own = (await w.asTeacher.get('/api/auth/details-request')).json();
    expect(own).toEqual({
      pending: { id: expect.any(Number), createdAt: expect.any(String), changes: { email: 'amal@school.lk' } },
      last: null,
    });
    const listed = await pendingList(w);
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({
      staff: { id: w.teacherA.id, name: w.teacherA.name, staffId: w.teacherA.staffId, mobile: w.teacherA.mobile, email: null },
      changes: { email: 'amal@school.lk' },
    });

    await w.asTeacher.send('DELETE', '/api/auth/details-request');
    expect((await w.asTeacher.get('/api/auth/details-request')).json().pending).toBeNull();
    expect(await pendingList(w)).toEqual([]);
  });

  it.each([
    ['a mobile of nine digits', { mobile: '077 123 456' }],
    ['an empty name', { name: '  ' }],
    ['a field that is not theirs to change', { role: 'PRINCIPAL' }],
    ['a name cleared with null', { name: null }],
    ['nothing that differs', { designation: null }],
  ])('refuses %s with VALIDATION', async (_label, body) => {
    const w = await schoolWithStaff(server.ctx, server.app);
    const res = await ask(w, body);
    expect([res.statusCode, res.json().error.code]).toEqual([400, 'VALIDATION']);
  });

  it("refuses a mobile number another account has, in the teacher's request and at once for a principal", async () => {
    const w = await schoolWithStaff(server.ctx, server.app);
    for (const client of [w.asTeacher, w.asPrincipal]) {
      const res = await client.send('POST', '/api/auth/details-request', { mobile: ` ${w.teacherB.mobile} ` });
      expect([res.statusCode, res.json().error.code]).toEqual([409, 'MOBILE_EXISTS']);
    }
  });
});

describe("a principal's own change", () => {
  it('applies at once and answers the new session record; the new mobile signs in', async () => {
    const w = await schoolWithStaff(server.ctx, server.app);
    const res = await w.asPrincipal.send('POST', '/api/auth/details-request', { mobile: '076 999 1111' });
    expect(res.json()).toMatchObject({
      applied: true,
      user: { id: w.principal.id, mobile: '076 999 1111' },
      school: { id: w.school.id },
      classTeacherOf: null,
    });
    const signIn = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login: '0769991111', password: w.principal.password },
    });
    expect(signIn.statusCode).toBe(200);
    expect(await pendingList(w)).toEqual([]);
  });
});

describe("the principal's decision", () => {
  it('approval applies the change and moves the sign-in mobile with it', async () => {
    const w = await schoolWithStaff(server.ctx, server.app);
    await ask(w, { mobile: '075 123 0000', designation: 'Science' });
    const [request] = await pendingList(w);
    const res = await w.asPrincipal.send('POST', `/api/staff/details-requests/${request.id}/approve`);
    expect(res.statusCode).toBe(200);
    expect(await users.findById(server.ctx.db, w.teacherA.id)).toMatchObject({
      mobile: '075 123 0000',
      mobileDigits: '94751230000',
      designation: 'Science',
    });
    expect((await w.asTeacher.get('/api/auth/details-request')).json()).toMatchObject({
      pending: null,
      last: { status: 'APPROVED' },
    });
    expect((await audit.listForUser(server.ctx.db, w.teacherA.id)).map((e) => e.action)).toEqual([
      'details.request',
      'details.approve',
    ]);

    const again = await w.asPrincipal.send('POST', `/api/staff/details-requests/${request.id}/approve`);
    expect(again.statusCode).toBe(404);
  });

  it('checks the mobile again at approval: a number taken since leaves the request pending', async () => {
    const w = await schoolWithStaff(server.ctx, server.app);
    await ask(w, { mobile: '0751239999' });
    const [request] = await pendingList(w);
    await makeUser(server.ctx, { mobile: '075-123-9999' });
    const res = await w.asPrincipal.send('POST', `/api/staff/details-requests/${request.id}/approve`);
    expect([res.statusCode, res.json().error.code]).toEqual([409, 'MOBILE_EXISTS']);
    expect((await pendingList(w)).map((r: { id: number }) => r.id)).toEqual([request.id]);
    expect((await users.findById(server.ctx.db, w.teacherA.id))!.mobile).toBe(w.teacherA.mobile);
  });

  it.each([
    ['a reason', '  Wrong number  ', { status: 'REJECTED', note: 'Wrong number' }],
    ['a reason of spaces only', '   ', { status: 'REJECTED' }],
  ])('rejection with %s shows on the teacher’s side', async (_label, note, last) => {
    const w = await schoolWithStaff(server.ctx, server.app);
    await ask(w, { name: 'Someone Else' });
    const [request] = await pendingList(w);
    expect((await w.asPrincipal.send('POST', `/api/staff/details-requests/${request.id}/reject`, { note })).statusCode).toBe(200);
    const own = (await w.asTeacher.get('/api/auth/details-request')).json();
    expect(own.pending).toBeNull();
    expect(own.last).toEqual({ id: request.id, decidedAt: expect.any(String), ...last });
    expect((await users.findById(server.ctx.db, w.teacherA.id))!.name).toBe(w.teacherA.name);
  });

  it('refuses a reason over 200 characters', async () => {
    const w = await schoolWithStaff(server.ctx, server.app);
    await ask(w, { name: 'Someone Else' });
    const [request] = await pendingList(w);
    const res = await w.asPrincipal.send('POST', `/api/staff/details-requests/${request.id}/reject`, { note: 'x'.repeat(201) });
    expect(res.statusCode).toBe(400);
    expect(await pendingList(w)).toHaveLength(1);
  });

  it('cannot approve for a teacher who has left the school, nor a request of another school', async () => {
    const w = await schoolWithStaff(server.ctx, server.app);
    const other = await schoolWithStaff(server.ctx, server.app);
    const bClient = await clientFor(server.app, w.teacherB);
    await bClient.send('POST', '/api/auth/details-request', { name: 'Bimali New' });
    await ask(w, { name: 'Amal New' });
    const [fromB, fromA] = await pendingList(w);

    expect((await other.asPrincipal.send('POST', `/api/staff/details-requests/${fromA.id}/approve`)).statusCode).toBe(404);
    // Moved by head office without a release: the request stays behind but can no longer be decided.
    await users.update(server.ctx.db, w.teacherB.id, { schoolId: other.school.id });
    expect((await w.asPrincipal.send('POST', `/api/staff/details-requests/${fromB.id}/approve`)).statusCode).toBe(404);
    expect((await pendingList(w)).map((r: { id: number }) => r.id)).toEqual([fromA.id]);
  });
});

describe('a request of a teacher who leaves the school', () => {
  it.each([
    ['released by the principal', 'release'],
    ['transferred by head office', 'transfer'],
    ['moved to the pool when the school is deleted', 'delete'],
  ] as const)('ends when the teacher is %s', async (_how, how) => {
    const w = await schoolWithStaff(server.ctx, server.app, { code: 'LEFT' });
    const elsewhere = await schoolWithStaff(server.ctx, server.app, { code: 'GOTO' });
    const asAdmin = await clientFor(server.app, await makeUser(server.ctx, { role: 'SUPER_ADMIN' }));
    expect((await ask(w, { designation: 'Art' })).statusCode).toBe(200);
    const left =
      how === 'release'
        ? await w.asPrincipal.send('POST', `/api/staff/${w.teacherA.id}/release`, {})
        : how === 'transfer'
          ? await asAdmin.send('POST', `/api/admin/schools/LEFT/staff/${w.teacherA.id}/transfer`, { toSchoolCode: 'GOTO' })
          : (await asAdmin.send('PATCH', '/api/admin/schools/LEFT', { status: 'SUSPENDED' }),
            await asAdmin.send('DELETE', '/api/admin/schools/LEFT'));
    expect(left.statusCode, left.body).toBe(200);
    const own = await (await clientFor(server.app, w.teacherA)).get('/api/auth/details-request');
    expect(own.json().pending).toBeNull();
    expect(await pendingList(elsewhere)).toEqual([]);
  });
});
