import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as memberships from '../src/repos/memberships.js';
import * as qrPoints from '../src/repos/qrPoints.js';
import * as schools from '../src/repos/schools.js';
import { clientFor, makeSchool, makeUser, schoolWithStaff, type Client } from './fixtures.js';
import { startTestServer, type TestServer } from './harness.js';
import { addStudent, cardOf, schoolWithClasses } from './studentWorld.js';
import { insertSubstitution } from './substitutions.js';

let server: TestServer;
let admin: Client;
let adminId: number;

beforeAll(async () => {
  server = await startTestServer();
  const headOffice = await makeUser(server.ctx, { role: 'SUPER_ADMIN' });
  adminId = headOffice.id;
  admin = await clientFor(server.app, headOffice);
});
afterAll(async () => {
  await server.close();
});

const school = (code: string) => `/api/admin/schools/${code}`;

async function signIn(login: string, password: string) {
  return server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login, password } });
}

async function auditActions(subject: string) {
  const rows = await server.ctx.db
    .selectFrom('auditEntries')
    .select(['action', 'actorId'])
    .where('subject', '=', subject)
    .orderBy('id')
    .execute();
  expect(rows.every((r) => r.actorId === adminId)).toBe(true);
  return rows.map((r) => r.action);
}

async function register(name: string) {
  const res = await admin.send('POST', '/api/admin/schools', { name, schoolType: 'NATIONAL' });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().school as { id: number; code: string; name: string; status: string; geofenceRadiusM: number };
}

describe('registering a school', () => {
  it('takes the initials of the name while they are free, with an office QR point and the defaults', async () => {
    const first = await register('Royal College Colombo South');
    expect(first).toMatchObject({ code: 'RCCS', status: 'ACTIVE', geofenceRadiusM: 150 });
    const points = await qrPoints.listForSchool(server.ctx.db, first.id);
    expect(points.map((p) => p.type)).toEqual(['OFFICE']);

    const second = await register('Royal College Colombo South');
    expect(second.code).toMatch(/^[A-Z]{4}$/);
    expect(second.code).not.toBe('RCCS');
    expect((await admin.get(school(second.code))).json()).toMatchObject({
      school: { name: 'Royal College Colombo South' },
      principal: null,
    });
    expect(await auditActions('RCCS')).toEqual(['admin.school.register']);
  });

  it('refuses a form without a name', async () => {
    const res = await admin.send('POST', '/api/admin/schools', { district: 'Galle' });
    expect(res.statusCode).toBe(400);
  });

  it('answers 404 for a code no school has', async () => {
    expect((await admin.get(school('NONE'))).statusCode).toBe(404);
  });
});

describe('the principal', () => {
  it('is one per school, signs in with the mobile, and a reset ends their sessions', async () => {
    const s = await register('Principal Test School');
    const made = await admin.send('POST', `${school(s.code)}/principal`, { name: '  Nimal Perera ', mobile: '077 123 4567' });
    expect(made.statusCode, made.body).toBe(201);
    const { principal, tempPassword } = made.json();
    expect(principal).toEqual({ name: 'Nimal Perera', staffId: expect.stringMatching(/^T\d{7}$/), mobile: '077 123 4567' });
    expect(tempPassword.length).toBeGreaterThanOrEqual(10);

    const again = await admin.send('POST', `${school(s.code)}/principal`, { name: 'Other', mobile: '0779999999' });
    expect(again.statusCode).toBe(409);
    expect(again.json().error.code).toBe('PRINCIPAL_EXISTS');

    const signedIn = await signIn('0771234567', tempPassword);
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().user).toMatchObject({ role: 'PRINCIPAL', mustChangePassword: true });
    const token = signedIn.json().token;

    const reset = await admin.send('POST', `${school(s.code)}/principal/reset-password`);
    expect(reset.statusCode).toBe(200);
    expect(reset.json().principal).toEqual(principal);
    expect(reset.json().tempPassword).not.toBe(tempPassword);
    const me = await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
    expect(me.statusCode).toBe(401);
    expect((await signIn(principal.staffId, tempPassword)).statusCode).toBe(401);
    expect((await signIn(principal.staffId, reset.json().tempPassword)).statusCode).toBe(200);

    expect(await auditActions(s.code)).toEqual([
      'admin.school.register',
      'admin.principal.create',
      'admin.principal.reset-password',
    ]);
  });

  it('changes name and mobile, the mobile being the login', async () => {
    const s = await register('Mobile Change School');
    const { tempPassword } = (
      await admin.send('POST', `${school(s.code)}/principal`, { name: 'Kamala', mobile: '0711111111' })
    ).json();
    const changed = await admin.send('PATCH', `${school(s.code)}/principal`, { name: 'Kamala Silva', mobile: '0712222222' });
    expect(changed.statusCode, changed.body).toBe(200);
    expect((await admin.get(school(s.code))).json().principal).toMatchObject({ name: 'Kamala Silva', mobile: '0712222222' });
    expect((await signIn('0712222222', tempPassword)).statusCode).toBe(200);
    expect((await signIn('0711111111', tempPassword)).statusCode).toBe(401);
  });

  it.each([
    ['creating', 'POST', '0773311111'],
    ['changing', 'PATCH', '0773322222'],
  ] as const)('refuses a mobile another account signs in with when %s', async (_name, method, taken) => {
    const s = await register(`Taken Mobile ${method}`);
    await makeUser(server.ctx, { mobile: taken });
    if (method === 'PATCH') await admin.send('POST', `${school(s.code)}/principal`, { name: 'Sunil', mobile: '0774444444' });
    // The same digits written another way are the same login.
    const res = await admin.send(method, `${school(s.code)}/principal`, {
      name: 'Sunil',
      mobile: `${taken.slice(0, 3)} ${taken.slice(3)}`,
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe('MOBILE_EXISTS');
  });

  it('refuses changes and resets of a principal that does not exist, and a principal for the pool', async () => {
    const s = await register('No Principal School');
    expect((await admin.send('PATCH', `${school(s.code)}/principal`, { name: 'X', mobile: '0700000001' })).statusCode).toBe(404);
    expect((await admin.send('POST', `${school(s.code)}/principal/reset-password`)).statusCode).toBe(404);
    expect((await admin.send('POST', `${school('POOL')}/principal`, { name: 'X', mobile: '0700000002' })).statusCode).toBe(409);
  });
});

describe('suspending and activating', () => {
  it('ends every open session of the school at once and refuses sign-in until activated', async () => {
    const world = await schoolWithStaff(server.ctx, server.app, { code: 'SUSP' });
    expect((await world.asTeacher.get('/api/school')).statusCode).toBe(200);

    const suspended = await admin.send('PATCH', school('SUSP'), { status: 'SUSPENDED' });
    expect(suspended.statusCode, suspended.body).toBe(200);
    expect(suspended.json().school.status).toBe('SUSPENDED');
    // The answer that ends their sessions says why, so the app can tell them.
    for (const client of [world.asTeacher, world.asPrincipal]) {
      const me = await client.get('/api/auth/me');
      expect(me.statusCode).toBe(401);
      expect(me.json().error.code).toBe('SIGNED_OUT_SUSPENDED');
    }
    const refused = await signIn(world.principal.staffId!, world.principal.password);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.code).toBe('SCHOOL_SUSPENDED');

    expect((await admin.send('PATCH', school('SUSP'), { status: 'ACTIVE' })).statusCode).toBe(200);
    expect((await signIn(world.principal.staffId!, world.principal.password)).statusCode).toBe(200);
    expect(await auditActions('SUSP')).toEqual(['admin.school.suspend', 'admin.school.activate']);
  });

  it('saves the profile through the same call', async () => {
    const s = await register('Profile Edit School');
    const res = await admin.send('PATCH', school(s.code), {
      name: 'Profile Edited School',
      district: ' Kandy ',
      graceMinutes: 10,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().school).toMatchObject({
      name: 'Profile Edited School',
      district: 'Kandy',
      graceMinutes: 10,
      status: 'ACTIVE',
    });
    const listed = (await admin.get('/api/admin/schools?q=edited')).json().schools.map((r: { code: string }) => r.code);
    expect(listed).toContain(s.code);
  });

  it('never suspends or deletes the pool', async () => {
    const suspend = await admin.send('PATCH', school('POOL'), { status: 'SUSPENDED' });
    expect(suspend.statusCode).toBe(409);
    expect(suspend.json().error.code).toBe('POOL_PROTECTED');
    expect((await admin.send('DELETE', school('POOL'))).statusCode).toBe(409);
    expect((await schools.findPool(server.ctx.db)).status).toBe('ACTIVE');
  });
});

describe('deleting a school', () => {
  it('is refused while the school is active', async () => {
    await makeSchool(server.ctx, { code: 'ACTV' });
    const res = await admin.send('DELETE', school('ACTV'));
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatchObject({ code: 'SCHOOL_ACTIVE', message: 'Suspend the school first.' });
  });

  it('moves staff (as teachers) and students (in their classes) to the pool and keeps every record', async () => {
    const { db } = server.ctx;
    const world = await schoolWithClasses(server, { code: 'DELS' });
    for (const u of [world.principal, world.teacherA])
      await memberships.open(db, u.id, world.school.id, '2026-01-05T08:00:00.000Z');
    const kept = await addStudent(world.asTeacher, world.roomA.id, { name: 'Ama', rollNo: '1' });
    await addStudent(world.asTeacher, world.roomA.id, { name: 'Bandu', rollNo: '2' });
    await addStudent(world.asTeacherB, world.roomB.id, { name: 'Chathu' });
    expect(
      (await world.asTeacher.send('POST', '/api/student-attendance/mark-all', { classroomId: world.roomA.id, session: 'FN' }))
        .statusCode,
    ).toBe(200);
    const marksBefore = await db.selectFrom('studentMarks').select('id').where('schoolId', '=', world.school.id).execute();

    await admin.send('PATCH', school('DELS'), { status: 'SUSPENDED' });
    // The school's page says beforehand what the deletion will move.
    expect((await admin.get(school('DELS'))).json().moving).toEqual({ staff: 4, students: 3 });
    const res = await admin.send('DELETE', school('DELS'));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ staffMoved: 4, studentsMoved: 3 });

    const pool = await schools.findPool(db);
    const staff = await db
      .selectFrom('users')
      .select(['id', 'role', 'schoolId'])
      .where('id', 'in', [world.principal.id, world.teacherA.id])
      .execute();
    expect(staff.map((u) => [u.role, u.schoolId])).toEqual([
      ['TEACHER', pool.id],
      ['TEACHER', pool.id],
    ]);
    const stays = await db
      .selectFrom('memberships')
      .select(['leftAt', 'releaseNote'])
      .where('schoolId', '=', world.school.id)
      .execute();
    expect(stays).toHaveLength(2);
    expect(stays.every((m) => m.leftAt !== null && m.releaseNote === 'School deleted')).toBe(true);
    const moved = await db
      .selectFrom('students')
      .select(['schoolId', 'classroomId', 'studentId'])
      .where('id', '=', kept.id)
      .executeTakeFirstOrThrow();
    expect(moved).toEqual({ schoolId: pool.id, classroomId: world.roomA.id, studentId: kept.studentId });
    const marksAfter = await db.selectFrom('studentMarks').select('id').where('schoolId', '=', world.school.id).execute();
    expect(marksAfter).toEqual(marksBefore);

    expect((await admin.get(school('DELS'))).statusCode).toBe(404);
    const codes = (await admin.get('/api/admin/schools')).json().schools.map((s: { code: string }) => s.code);
    expect(codes).not.toContain('DELS');
    const signedIn = await signIn(world.principal.staffId!, world.principal.password);
    expect(signedIn.json().school).toBeNull();

    // The pool groups its students by the classes they came from.
    const groups = (await admin.get(`${school('POOL')}/students`)).json().classes as {
      id: number;
      name: string;
      students: { name: string }[];
    }[];
    const fromA = groups.find((g) => g.id === world.roomA.id);
    expect(fromA?.name).toContain('7-A');
    expect(fromA?.students.map((s) => s.name)).toEqual(['Ama', 'Bandu']);
    expect(await auditActions('DELS')).toEqual(['admin.school.suspend', 'admin.school.delete']);
  });
});

describe('moving people out', () => {
  it.each([
    ['the pool', 'POOL'],
    ['a suspended school', 'TSUS'],
    ['the source itself', 'MVSR'],
    ['an unknown school', 'QQQQ'],
  ])('refuses %s as a target', async (_name, target) => {
    const source =
      (await schools.findLiveByCode(server.ctx.db, 'MVSR')) ??
      (await makeSchool(server.ctx, { code: 'MVSR', status: 'SUSPENDED' }));
    if (!(await schools.findLiveByCode(server.ctx.db, 'TSUS')))
      await makeSchool(server.ctx, { code: 'TSUS', status: 'SUSPENDED' });
    const person = await makeUser(server.ctx, { schoolId: source.id });
    const res = await admin.send('POST', `${school('MVSR')}/staff/${person.id}/transfer`, { toSchoolCode: target });
    expect(res.statusCode).toBe(400);
    expect(
      (await server.ctx.db.selectFrom('users').select('schoolId').where('id', '=', person.id).executeTakeFirstOrThrow()).schoolId,
    ).toBe(source.id);
  });

  it('moves a teacher as a teacher without the duties of the source, keeping their history', async () => {
    const { db } = server.ctx;
    const source = await schoolWithClasses(server, { code: 'SRCE' });
    const target = await schoolWithStaff(server.ctx, server.app, { code: 'TRGT' });
    await memberships.open(db, source.teacherA.id, source.school.id, '2026-01-05T08:00:00.000Z');
    const periods = (
      await source.asPrincipal.send('PUT', '/api/periods', {
        periods: [{ periodNo: 1, start: '08:00', end: '08:40' }],
        breaks: [],
      })
    ).json().periods;
    const timetable = await source.asPrincipal.send('PUT', `/api/timetable/classrooms/${source.roomB.id}`, {
      slots: [{ dayOfWeek: 1, periodId: periods[0].id, teacherId: source.teacherA.id }],
    });
    expect(timetable.statusCode, timetable.body).toBe(200);
    const slotId: number = timetable.json().slots[0].id;
    await insertSubstitution(server, source.school.id, slotId, '2026-02-23', source.teacherA.id, source.principal.id);
    await insertSubstitution(server, source.school.id, slotId, '2026-03-09', source.teacherA.id, source.principal.id);
    await admin.send('PATCH', school('SRCE'), { status: 'SUSPENDED' });

    const staffList = (await admin.get(`${school('SRCE')}/staff`)).json().staff as { id: number; role: string }[];
    expect(staffList[0]).toMatchObject({ id: source.principal.id, role: 'PRINCIPAL' });

    const res = await admin.send('POST', `${school('SRCE')}/staff/${source.teacherA.id}/transfer`, { toSchoolCode: 'TRGT' });
    expect(res.statusCode, res.body).toBe(200);

    const user = await db
      .selectFrom('users')
      .select(['schoolId', 'role'])
      .where('id', '=', source.teacherA.id)
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ schoolId: target.school.id, role: 'TEACHER' });
    expect(
      (await db.selectFrom('classrooms').select('classTeacherId').where('id', '=', source.roomA.id).executeTakeFirstOrThrow())
        .classTeacherId,
    ).toBeNull();
    expect(
      (await db.selectFrom('timetableSlots').select('teacherId').where('id', '=', slotId).executeTakeFirstOrThrow()).teacherId,
    ).toBeNull();
    const subs = await db
      .selectFrom('substitutions')
      .select('date')
      .where('substituteTeacherId', '=', source.teacherA.id)
      .execute();
    expect(subs.map((s) => s.date)).toEqual(['2026-02-23']);
    const stays = await db
      .selectFrom('memberships')
      .select(['schoolId', 'leftAt'])
      .where('userId', '=', source.teacherA.id)
      .orderBy('id')
      .execute();
    expect(stays.map((m) => [m.schoolId, m.leftAt !== null])).toEqual([
      [source.school.id, true],
      [target.school.id, false],
    ]);
    const left = (await admin.get(`${school('SRCE')}/staff`)).json().staff.map((s: { id: number }) => s.id);
    expect(left).not.toContain(source.teacherA.id);

    // The principal moves too, and joins as a teacher.
    expect(
      (await admin.send('POST', `${school('SRCE')}/staff/${source.principal.id}/transfer`, { toSchoolCode: 'TRGT' })).statusCode,
    ).toBe(200);
    expect(
      (await db.selectFrom('users').select('role').where('id', '=', source.principal.id).executeTakeFirstOrThrow()).role,
    ).toBe('TEACHER');
    // Someone of another school is not this school's to move.
    expect(
      (await admin.send('POST', `${school('SRCE')}/staff/${target.teacherA.id}/transfer`, { toSchoolCode: 'TRGT' })).statusCode,
    ).toBe(404);
  });

  it('moves chosen students, or a whole class, keeping their Student IDs and cards', async () => {
    const { db } = server.ctx;
    const source = await schoolWithClasses(server, { code: 'STSR' });
    const target = await schoolWithClasses(server, { code: 'STTG' });
    const a = await addStudent(source.asTeacher, source.roomA.id, { name: 'Asha', rollNo: '1' });
    const b = await addStudent(source.asTeacher, source.roomA.id, { name: 'Bimal', rollNo: '2' });
    const c = await addStudent(source.asTeacher, source.roomA.id, { name: 'Chandra', rollNo: '3' });
    const other = await addStudent(source.asTeacherB, source.roomB.id, { name: 'Dilan' });
    // Roll number 1 is held in the class Asha joins.
    await addStudent(target.asTeacher, target.roomA.id, { name: 'Esala', rollNo: '1' });
    const card = await cardOf(source.asTeacher, a.id);
    await admin.send('PATCH', school('STSR'), { status: 'SUSPENDED' });
    const move = (body: Record<string, unknown>) =>
      admin.send('POST', `${school('STSR')}/students/move`, {
        fromClassroomId: source.roomA.id,
        toSchoolCode: 'STTG',
        toClassroomId: target.roomA.id,
        ...body,
      });

    const stranger = await move({ studentIds: [a.id, other.id] });
    expect(stranger.statusCode).toBe(400);
    expect((await db.selectFrom('students').select('schoolId').where('id', '=', a.id).executeTakeFirstOrThrow()).schoolId).toBe(
      source.school.id,
    );
    expect((await move({ toClassroomId: source.roomB.id })).statusCode).toBe(400);
    await target.asPrincipal.send('PATCH', `/api/classrooms/${target.roomB.id}`, { active: false });
    expect((await move({ toClassroomId: target.roomB.id })).statusCode).toBe(400);
    expect((await move({ toSchoolCode: 'POOL' })).statusCode).toBe(400);

    const chosen = await move({ studentIds: [c.id, a.id] });
    expect(chosen.statusCode, chosen.body).toBe(200);
    expect(chosen.json()).toEqual({ moved: 2, rollNumbersDropped: [{ id: a.id, name: 'Asha', rollNo: '1' }] });
    const row = await db.selectFrom('students').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      schoolId: target.school.id,
      classroomId: target.roomA.id,
      studentId: a.studentId,
      qrVersion: a.qrVersion,
    });
    const stays = await db
      .selectFrom('studentEnrolments')
      .select(['classroomId', 'endedOn', 'rollNo'])
      .where('studentId', '=', a.id)
      .orderBy('id')
      .execute();
    expect(stays.at(-1)).toEqual({ classroomId: target.roomA.id, endedOn: null, rollNo: null });

    const scan = await target.asTeacher.send('POST', '/api/student-attendance/scan', {
      classroomId: target.roomA.id,
      session: 'FN',
      token: card,
    });
    expect(scan.statusCode, scan.body).toBe(200);
    expect(scan.json().student).toMatchObject({ id: a.id, studentId: a.studentId });

    const rest = await move({});
    expect(rest.json()).toEqual({ moved: 1, rollNumbersDropped: [] });
    expect(
      (await db.selectFrom('students').select('classroomId').where('id', '=', b.id).executeTakeFirstOrThrow()).classroomId,
    ).toBe(target.roomA.id);
    expect(await auditActions('STSR')).toEqual(['admin.school.suspend', 'admin.students.move', 'admin.students.move']);
  });
});
