import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeSchool, makeUser, schoolWithStaff, type Client } from './fixtures.js';
import { insertSubstitution } from './substitutions.js';
import * as audit from '../src/repos/audit.js';
import * as classrooms from '../src/repos/classrooms.js';
import * as memberships from '../src/repos/memberships.js';
import * as periods from '../src/repos/periods.js';
import * as requests from '../src/repos/detailsRequests.js';
import * as schools from '../src/repos/schools.js';
import * as timetable from '../src/repos/timetable.js';
import * as users from '../src/repos/users.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const login = (loginText: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: loginText, password } });

const LOOK_ALIKES = /[0O1lI]/;

describe('creating a teacher', () => {
  it('makes a teacher of the school from today whose temporary password works once and is kept only as a hash', async () => {
    const a = await schoolWithStaff(server.ctx, server.app);
    const res = await a.asPrincipal.send('POST', '/api/staff', {
      name: '  Nimali Perera ',
      mobile: '+94 77 123 4567',
      designation: '  ',
      email: '',
    });
    expect(res.statusCode).toBe(201);
    const { staff, tempPassword } = res.json();
    expect(staff).toMatchObject({
      name: 'Nimali Perera',
      mobile: '+94 77 123 4567',
      role: 'TEACHER',
      status: 'ACTIVE',
      designation: null,
      email: null,
    });
    expect(staff.staffId).toMatch(/^T\d{7}$/);
    expect(tempPassword.length).toBeGreaterThanOrEqual(10);
    expect(tempPassword).not.toMatch(LOOK_ALIKES);

    const row = await users.findById(server.ctx.db, staff.id);
    expect(row).toMatchObject({ schoolId: a.school.id, mustChangePassword: 1, mobileDigits: '94771234567' });
    expect(row!.passwordHash).not.toContain(tempPassword);
    expect(server.logs.join('')).not.toContain(tempPassword);
    const stays = await memberships.listForUser(server.ctx.db, staff.id);
    expect(stays).toMatchObject([{ schoolId: a.school.id, leftAt: null }]);

    const signedIn = await login('+94 77 123 4567', tempPassword);
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().user.mustChangePassword).toBe(true);
    expect((await audit.listForUser(server.ctx.db, staff.id)).map((e) => e.action)).toEqual(['staff.create']);
  });

  it.each([
    ['a name of blanks', { name: '   ', mobile: '0771234567' }, 'name'],
    ['nine digits however spaced', { name: 'Kamal', mobile: '+077 123-456 ' }, 'mobile'],
    ['an email without a domain', { name: 'Kamal', mobile: '0771234567', email: 'kamal@school' }, 'email'],
    ['no mobile', { name: 'Kamal' }, 'mobile'],
  ])('refuses %s with VALIDATION', async (_label, body, field) => {
    const a = await schoolWithStaff(server.ctx, server.app);
    const res = await a.asPrincipal.send('POST', '/api/staff', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION');
    expect(res.json().error.details.map((d: { field: string }) => d.field)).toContain(field);
  });

  it('refuses a mobile number that any account of the administration has, however it is written', async () => {
    const a = await schoolWithStaff(server.ctx, server.app);
    const other = await makeSchool(server.ctx);
    await makeUser(server.ctx, { schoolId: other.id, mobile: '0771234567' });
    await makeUser(server.ctx, { schoolId: null, mobile: '0719998887' });
    // The same numbers with their country code, in the default region LK.
    for (const mobile of ['077 123 4567', '071-999-8887', '+94 77 123 4567', '0094 71 999 8887', '+94719998887']) {
      const res = await a.asPrincipal.send('POST', '/api/staff', { name: 'Second account', mobile });
      expect([mobile, res.statusCode, res.json().error.code]).toEqual([mobile, 409, 'MOBILE_EXISTS']);
    }
  });

  it('signs a teacher in by any spelling of their mobile number', async () => {
    const a = await schoolWithStaff(server.ctx, server.app);
    const made = (await a.asPrincipal.send('POST', '/api/staff', { name: 'Kamal', mobile: '+94 72 200 0102' })).json();
    for (const spelling of ['0722000102', '072 200 0102', '+94722000102', '0094-72-200-0102']) {
      const res = await login(spelling, made.tempPassword);
      expect([spelling, res.statusCode]).toEqual([spelling, 200]);
    }
    expect((await login('0722000103', made.tempPassword)).statusCode).toBe(401);
  });
});

describe('the staff list and detail', () => {
  it('lists the principal first, then by name, with class-teacher duty; a released teacher is gone', async () => {
    const a = await schoolWithStaff(server.ctx, server.app);
    const room = await classrooms.insert(server.ctx.db, a.school.id, '8-A', a.teacherB.id, server.ctx.clock().toISOString());
    const gone = await makeUser(server.ctx, { schoolId: a.school.id, name: 'Aaron' });
    await a.asPrincipal.send('POST', `/api/staff/${gone.id}/release`, {});

    const res = await a.asPrincipal.get('/api/staff');
    expect(res.json().staff.map((s: { name: string }) => s.name)).toEqual([a.principal.name, a.teacherA.name, a.teacherB.name]);
    expect(res.json().staff[2]).toMatchObject({ classTeacherOf: { id: room.id, name: '8-A' }, role: 'TEACHER', photoUrl: null });
    expect((await a.asTeacher.get('/api/staff')).statusCode).toBe(403);
  });

  it('shows a staff member of the school with every stay oldest first; a released teacher answers 404 there', async () => {
    const a = await schoolWithStaff(server.ctx, server.app, { name: 'Hill School', code: 'HILL' });
    const b = await schoolWithStaff(server.ctx, server.app, { name: 'Lake School', code: 'LAKE' });
    const mover = await makeUser(server.ctx, { schoolId: a.school.id, name: 'Mover', mobile: '0770001234' });
    await memberships.open(server.ctx.db, mover.id, a.school.id, '2025-01-10T04:00:00.000Z');

    await a.asPrincipal.send('POST', `/api/staff/${mover.id}/release`, { note: '  to Lake  ' });
    expect((await a.asPrincipal.get(`/api/staff/${mover.id}`)).statusCode).toBe(404);
    server.clock.advance(60_000);
    expect(
      (await b.asPrincipal.send('POST', '/api/staff/join', { staffId: mover.staffId, mobileLast4: '1234' })).statusCode,
    ).toBe(200);

    const res = await b.asPrincipal.get(`/api/staff/${mover.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().staff).toMatchObject({
      id: mover.id,
      name: 'Mover',
      mobile: '0770001234',
      role: 'TEACHER',
      status: 'ACTIVE',
    });
    expect(res.json().memberships).toMatchObject([
      {
        school: { name: 'Hill School' },
        schoolCode: 'HILL',
        // A stay an older version opened at an instant shows the school's date of it.
        joinedAt: '2025-01-10',
        leftAt: '2026-03-02',
        releaseNote: 'to Lake',
      },
      { school: { name: 'Lake School' }, schoolCode: 'LAKE', leftAt: null, releaseNote: null },
    ]);
    expect((await a.asPrincipal.get(`/api/staff/${mover.id}`)).statusCode).toBe(404);
  });
});

describe('a disabled teacher', () => {
  it('is not released while disabled, so no account is left that no school can add or enable', async () => {
    const a = await schoolWithStaff(server.ctx, server.app, { code: 'HILL' });
    const b = await schoolWithStaff(server.ctx, server.app, { code: 'LAKE' });
    const id = a.teacherB.id;
    expect((await a.asPrincipal.send('PATCH', `/api/staff/${id}`, { status: 'DISABLED' })).statusCode).toBe(200);
    const refused = await a.asPrincipal.send('POST', `/api/staff/${id}/release`, {});
    expect([refused.statusCode, refused.json().error.code]).toEqual([409, 'STAFF_DISABLED']);
    expect((await users.findById(server.ctx.db, id))!.schoolId).toBe(a.school.id);

    expect((await a.asPrincipal.send('PATCH', `/api/staff/${id}`, { status: 'ACTIVE' })).statusCode).toBe(200);
    expect((await a.asPrincipal.send('POST', `/api/staff/${id}/release`, {})).statusCode).toBe(200);
    const joined = await b.asPrincipal.send('POST', '/api/staff/join', {
      staffId: a.teacherB.staffId,
      mobileLast4: a.teacherB.mobile.slice(-4),
    });
    expect(joined.statusCode, joined.body).toBe(200);
  });
});

describe('a stay at a school', () => {
  it("dates every joining and leaving with the school's own date, whoever moves the teacher", async () => {
    // 01:30 on 3 March in Colombo is still 2 March in UTC.
    server.clock.set('2026-03-02T20:00:00.000Z');
    const a = await schoolWithStaff(server.ctx, server.app, { code: 'HILL' });
    const b = await schoolWithStaff(server.ctx, server.app, { code: 'LAKE' });
    const asAdmin = await clientFor(server.app, await makeUser(server.ctx, { role: 'SUPER_ADMIN' }));
    const made = await a.asPrincipal.send('POST', '/api/staff', { name: 'Mover', mobile: '0770004321' });
    const { id, staffId } = made.json().staff;
    expect((await a.asPrincipal.send('POST', `/api/staff/${id}/release`, {})).statusCode).toBe(200);
    expect((await b.asPrincipal.send('POST', '/api/staff/join', { staffId, mobileLast4: '4321' })).statusCode).toBe(200);
    const moved = await asAdmin.send('POST', `/api/admin/schools/LAKE/staff/${id}/transfer`, { toSchoolCode: 'HILL' });
    expect(moved.statusCode, moved.body).toBe(200);

    const stays = (await a.asPrincipal.get(`/api/staff/${id}`)).json().memberships;
    expect(
      stays.map((m: { schoolCode: string; joinedAt: string; leftAt: string | null }) => [m.schoolCode, m.joinedAt, m.leftAt]),
    ).toEqual([
      ['HILL', '2026-03-03', '2026-03-03'],
      ['LAKE', '2026-03-03', '2026-03-03'],
      ['HILL', '2026-03-03', null],
    ]);
  });
});

describe("acting on a teacher's account", () => {
  it("resets a teacher's password and ends every session of theirs; a principal's own reset is head office's", async () => {
    const a = await schoolWithStaff(server.ctx, server.app);
    const res = await a.asPrincipal.send('POST', `/api/staff/${a.teacherA.id}/reset-password`);
    expect(res.statusCode).toBe(200);
    const { tempPassword } = res.json();
    expect(tempPassword).not.toMatch(LOOK_ALIKES);
    expect((await a.asTeacher.get('/api/auth/me')).statusCode).toBe(401);
    expect((await login(a.teacherA.staffId!, a.teacherA.password)).statusCode).toBe(401);
    expect((await login(a.teacherA.staffId!, tempPassword)).json().user.mustChangePassword).toBe(true);

    const own = await a.asPrincipal.send('POST', `/api/staff/${a.principal.id}/reset-password`);
    expect([own.statusCode, own.json().error.code]).toEqual([403, 'FORBIDDEN']);
  });

  it('disables an account so its open session answers 401 at once and sign-in is refused, and enables it again', async () => {
    const a = await schoolWithStaff(server.ctx, server.app);
    const off = await a.asPrincipal.send('PATCH', `/api/staff/${a.teacherA.id}`, { status: 'DISABLED' });
    expect(off.json().staff.status).toBe('DISABLED');
    expect((await a.asTeacher.get('/api/auth/me')).statusCode).toBe(401);
    const refused = await login(a.teacherA.staffId!, a.teacherA.password);
    expect([refused.statusCode, refused.json().error.code]).toEqual([403, 'ACCOUNT_DISABLED']);

    await a.asPrincipal.send('PATCH', `/api/staff/${a.teacherA.id}`, { status: 'ACTIVE' });
    expect((await login(a.teacherA.staffId!, a.teacherA.password)).statusCode).toBe(200);
    const actions = (await audit.listForUser(server.ctx.db, a.teacherA.id)).map((e) => e.action);
    expect(actions).toEqual(['staff.disable', 'staff.enable']);
  });

  it.each([
    ['disable oneself', 'PATCH', 'principal', { status: 'DISABLED' }],
    ['disable a principal', 'PATCH', 'otherPrincipal', { status: 'DISABLED' }],
    ['release oneself', 'POST release', 'principal', {}],
    ['release a principal', 'POST release', 'otherPrincipal', {}],
  ])('refuses to %s with 403', async (_label, how, whom, body) => {
    const a = await schoolWithStaff(server.ctx, server.app);
    const second = await makeUser(server.ctx, { role: 'PRINCIPAL', schoolId: a.school.id });
    const id = whom === 'principal' ? a.principal.id : second.id;
    const res =
      how === 'PATCH'
        ? await a.asPrincipal.send('PATCH', `/api/staff/${id}`, body)
        : await a.asPrincipal.send('POST', `/api/staff/${id}/release`, body);
    expect([res.statusCode, res.json().error.code]).toEqual([403, 'FORBIDDEN']);
    expect(await users.findById(server.ctx.db, id)).toMatchObject({ status: 'ACTIVE', schoolId: a.school.id });
  });
});

describe('releasing a teacher', () => {
  it('closes the stay and clears every duty in one go, keeping the past and the login', async () => {
    const a = await schoolWithStaff(server.ctx, server.app);
    const { db } = server.ctx;
    const now = server.ctx.clock().toISOString();
    const room = await classrooms.insert(db, a.school.id, '9-B', a.teacherA.id, now);
    const other = await classrooms.insert(db, a.school.id, '9-C', a.teacherB.id, now);
    const [p1, p2] = await periods.insertPeriods(db, a.school.id, [
      { periodNo: 1, startTime: '07:30', endTime: '08:10' },
      { periodNo: 2, startTime: '08:10', endTime: '08:50' },
    ]);
    await timetable.insertSlots(db, a.school.id, [
      { classroomId: room.id, dayOfWeek: 1, periodId: p1!.id, teacherId: a.teacherA.id },
      { classroomId: room.id, dayOfWeek: 2, periodId: p2!.id, teacherId: a.teacherA.id },
      { classroomId: other.id, dayOfWeek: 3, periodId: p1!.id, teacherId: a.teacherA.id },
      { classroomId: other.id, dayOfWeek: 1, periodId: p2!.id, teacherId: a.teacherB.id },
    ]);
    const bSlot = (await timetable.listForClassroom(db, other.id)).find((s) => s.teacherId === a.teacherB.id)!;
    // Today is Monday 2026-03-02 in the school's zone.
    await insertSubstitution(server, a.school.id, bSlot.id, '2026-02-23', a.teacherA.id, a.principal.id);
    await insertSubstitution(server, a.school.id, bSlot.id, '2026-03-02', a.teacherA.id, a.principal.id);
    await insertSubstitution(server, a.school.id, bSlot.id, '2026-03-09', a.teacherA.id, a.principal.id);
    await requests.insertPending(db, a.teacherA.id, a.school.id, { name: 'New name' }, now);

    const res = await a.asPrincipal.send('POST', `/api/staff/${a.teacherA.id}/release`, { note: 'Transferred to Kandy' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ unassignedSlots: 3 });

    expect((await users.findById(db, a.teacherA.id))!.schoolId).toBeNull();
    expect(await classrooms.classTeacherOf(db, a.teacherA.id)).toBeUndefined();
    expect((await timetable.listForSchool(db, a.school.id)).filter((s) => s.teacherId !== null).map((s) => s.teacherId)).toEqual([
      a.teacherB.id,
    ]);
    const subs = await db.selectFrom('substitutions').select('date').where('substituteTeacherId', '=', a.teacherA.id).execute();
    // Today's P2 (08:10) has begun by 13:30 in Colombo, so it keeps its substitute; next week's goes.
    expect(subs.map((s) => s.date)).toEqual(['2026-02-23', '2026-03-02']);
    expect(await requests.pendingOfUser(db, a.teacherA.id)).toBeUndefined();
    const entries = await audit.listForUser(db, a.teacherA.id);
    expect(entries.at(-1)).toMatchObject({ action: 'staff.release', actorId: a.principal.id, schoolId: a.school.id });

    // The login stays; the record says no school, and the Staff ID is still theirs.
    const me = await (await clientFor(server.app, a.teacherA)).get('/api/auth/me');
    expect(me.json()).toMatchObject({ school: null, user: { staffId: a.teacherA.staffId } });
  });

  it('refuses a note over 200 characters and changes nothing', async () => {
    const a = await schoolWithStaff(server.ctx, server.app);
    const res = await a.asPrincipal.send('POST', `/api/staff/${a.teacherA.id}/release`, { note: 'x'.repeat(201) });
    expect(res.statusCode).toBe(400);
    expect((await users.findById(server.ctx.db, a.teacherA.id))!.schoolId).toBe(a.school.id);
  });
});

describe('finding and adding a transferred teacher', () => {
  it('tells available, assigned and unknown teachers apart and never shows the mobile number', async () => {
    const a = await schoolWithStaff(server.ctx, server.app, { name: 'Hill School', code: 'HILL' });
    const pool = await schools.findPool(server.ctx.db);
    const released = await makeUser(server.ctx, { schoolId: null, name: 'Released', mobile: '0775550001' });
    const pooled = await makeUser(server.ctx, { schoolId: pool.id, name: 'Pooled' });
    const disabled = await makeUser(server.ctx, { schoolId: null, status: 'DISABLED' });
    const cases: [string, number, unknown][] = [
      [released.staffId!.toLowerCase() + ' ', 200, { name: 'Released', available: true, currentSchool: null }],
      [pooled.staffId!, 200, { available: true, currentSchool: null }],
      [disabled.staffId!, 200, { available: false }],
      [a.teacherA.staffId!, 200, { available: false, currentSchool: { code: 'HILL', name: 'Hill School' } }],
      [a.principal.staffId!, 404, { error: { code: 'STAFF_NOT_FOUND' } }],
      ['T0000000', 404, { error: { code: 'STAFF_NOT_FOUND' } }],
      ['T12', 404, { error: { code: 'STAFF_NOT_FOUND' } }],
    ];
    for (const [typed, status, body] of cases) {
      const res = await a.asPrincipal.get(`/api/staff/lookup?staffId=${encodeURIComponent(typed)}`);
      expect([typed, res.statusCode]).toEqual([typed, status]);
      expect(res.json()).toMatchObject(body as object);
      expect(res.body).not.toContain('0775550001');
      expect(res.json()).not.toHaveProperty('mobile');
    }
  });

  it('limits the lookups of each principal, counting them in the audit table, found or not', async () => {
    const b = await schoolWithStaff(server.ctx, server.app);
    const c = await schoolWithStaff(server.ctx, server.app);
    const mover = await makeUser(server.ctx, { schoolId: null });
    const lookup = (client: Client, staffId: string) => client.get(`/api/staff/lookup?staffId=${encodeURIComponent(staffId)}`);
    const lookups = async (actorId: number) =>
      (await server.ctx.db.selectFrom('auditEntries').selectAll().where('actorId', '=', actorId).execute()).filter(
        (e) => e.action === 'staff.lookup',
      );
    for (let i = 0; i < 10; i += 1) {
      const staffId = i % 2 ? mover.staffId! : `T55${String(i).padStart(5, '0')}`;
      expect((await lookup(b.asPrincipal, staffId)).statusCode).toBe(i % 2 ? 200 : 404);
      server.clock.advance(30_000);
    }
    const refused = await lookup(b.asPrincipal, mover.staffId!);
    expect([refused.statusCode, refused.json().error.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
    expect((await lookup(c.asPrincipal, mover.staffId!)).statusCode).toBe(200);
    const entries = await lookups(b.principal.id);
    expect(entries).toHaveLength(10);
    expect(entries[1]).toMatchObject({ schoolId: b.school.id, subject: mover.staffId, subjectUserId: mover.id });
    expect(entries[0]).toMatchObject({ subject: 'T5500000', subjectUserId: null });

    // Once the first is ten minutes old there is room again; a burst sent at once gets no more than the room.
    server.clock.advance(10 * 60_000);
    const burst = await Promise.all(Array.from({ length: 15 }, () => lookup(b.asPrincipal, mover.staffId!)));
    expect(burst.filter((r) => r.statusCode === 200)).toHaveLength(10);
    expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(5);
    expect(await lookups(b.principal.id)).toHaveLength(20);
  });

  it('adds an available teacher with the right last four digits; a teacher still assigned cannot be added', async () => {
    const b = await schoolWithStaff(server.ctx, server.app);
    const a = await schoolWithStaff(server.ctx, server.app);
    const mover = await makeUser(server.ctx, { schoolId: null, mobile: '077 555 9876' });

    const wrong = await b.asPrincipal.send('POST', '/api/staff/join', { staffId: mover.staffId, mobileLast4: '9875' });
    expect([wrong.statusCode, wrong.json().error.code]).toEqual([400, 'VERIFY_FAILED']);
    const assigned = await b.asPrincipal.send('POST', '/api/staff/join', {
      staffId: a.teacherA.staffId,
      mobileLast4: a.teacherA.mobile.slice(-4),
    });
    expect([assigned.statusCode, assigned.json().error.code]).toEqual([409, 'STAFF_NOT_AVAILABLE']);

    const ok = await b.asPrincipal.send('POST', '/api/staff/join', {
      staffId: mover.staffId!.toLowerCase(),
      mobileLast4: '9876',
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().staff).toMatchObject({ id: mover.id, role: 'TEACHER' });
    expect((await users.findById(server.ctx.db, mover.id))!.schoolId).toBe(b.school.id);
    expect((await b.asPrincipal.get('/api/staff')).json().staff.map((s: { id: number }) => s.id)).toContain(mover.id);
    const me = await (await clientFor(server.app, mover)).get('/api/auth/me');
    expect(me.json().school.id).toBe(b.school.id);
    expect((await audit.listForUser(server.ctx.db, mover.id)).map((e) => [e.action, e.schoolId, e.actorId])).toEqual([
      ['staff.join', b.school.id, b.principal.id],
    ]);
  });

  it('blocks a Staff ID for an hour after 5 wrong tries, then lets the right digits in', async () => {
    const b = await schoolWithStaff(server.ctx, server.app);
    const mover = await makeUser(server.ctx, { schoolId: null, mobile: '0775554321' });
    const join = (mobileLast4: string) => b.asPrincipal.send('POST', '/api/staff/join', { staffId: mover.staffId, mobileLast4 });
    for (let i = 0; i < 5; i += 1) {
      expect((await join(String(1000 + i))).json().error.code).toBe('VERIFY_FAILED');
      server.clock.advance(5 * 60_000);
    }
    // Blocked even with the right digits, until the first failure is an hour old.
    const blocked = await join('4321');
    expect([blocked.statusCode, blocked.json().error.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
    server.clock.advance(30 * 60_000);
    expect((await join('4321')).statusCode).toBe(429);
    server.clock.advance(6 * 60_000);
    expect((await join('4321')).statusCode).toBe(200);
  });

  it('counts the tries of one Staff ID per address first, so one stranger cannot block the teacher for everyone', async () => {
    const b = await schoolWithStaff(server.ctx, server.app);
    const c = await schoolWithStaff(server.ctx, server.app);
    const mover = await makeUser(server.ctx, { schoolId: null, mobile: '0775554321' });
    const someoneElse = await makeUser(server.ctx, { schoolId: null, mobile: '0775551111' });
    const joinFrom = (client: Client, remoteAddress: string, staffId: string | null, mobileLast4: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/staff/join',
        remoteAddress,
        headers: { authorization: `Bearer ${client.token}` },
        payload: { staffId, mobileLast4 },
      });
    for (let i = 0; i < 5; i += 1) await joinFrom(b.asPrincipal, '203.0.113.66', mover.staffId, '0000');
    expect((await joinFrom(b.asPrincipal, '203.0.113.66', mover.staffId, '4321')).statusCode).toBe(429);
    expect((await joinFrom(b.asPrincipal, '203.0.113.66', someoneElse.staffId, '1111')).statusCode).toBe(200);
    expect((await joinFrom(c.asPrincipal, '198.51.100.7', mover.staffId, '4321')).statusCode).toBe(200);
  });

  it('still blocks a Staff ID guessed at from many addresses, from every address', async () => {
    const b = await schoolWithStaff(server.ctx, server.app);
    const mover = await makeUser(server.ctx, { schoolId: null, mobile: '0775554321' });
    const joinFrom = (remoteAddress: string, mobileLast4: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/staff/join',
        remoteAddress,
        headers: { authorization: `Bearer ${b.asPrincipal.token}` },
        payload: { staffId: mover.staffId, mobileLast4 },
      });
    for (let i = 0; i < 20; i += 1) expect((await joinFrom(`203.0.113.${i % 5}`, '0000')).statusCode).toBe(400);
    expect((await joinFrom('198.51.100.7', '4321')).statusCode).toBe(429);
  });
});
