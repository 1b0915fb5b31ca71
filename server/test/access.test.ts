import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeSchool, makeUser, schoolWithStaff } from './fixtures.js';
import { buildApp } from '../src/http/app.js';
import { rule } from '../src/routes/access.js';
import * as classrooms from '../src/repos/classrooms.js';
import * as qrPoints from '../src/repos/qrPoints.js';
import * as schools from '../src/repos/schools.js';
import * as users from '../src/repos/users.js';
import * as students from '../src/repos/students.js';
import * as detailsRequests from '../src/repos/detailsRequests.js';
import * as periods from '../src/repos/periods.js';
import * as timetable from '../src/repos/timetable.js';

// Who is asking, one column each.
const CALLERS = [
  'none',
  'teacher',
  'classTeacher',
  'principal',
  'otherPrincipal',
  'suspended',
  'noSchool',
  'headOffice',
] as const;
type Caller = (typeof CALLERS)[number];

/** What a cell expects: past the door (`in`), or the door's refusal. */
type Cell = 'in' | 401 | 404 | 'FORBIDDEN' | 'NO_SCHOOL_SCOPE' | 'SCHOOL_SUSPENDED';
type Cells = readonly [Cell, Cell, Cell, Cell, Cell, Cell, Cell, Cell];

const F = 'FORBIDDEN';
const N = 'NO_SCHOOL_SCOPE';
const S = 'SCHOOL_SUSPENDED';
//                        none teacher classT principal otherP suspended noSchool headOffice
const anyone: Cells = ['in', 'in', 'in', 'in', 'in', 'in', 'in', 'in'];
const signedIn: Cells = [401, 'in', 'in', 'in', 'in', 'in', 'in', 'in'];
const member: Cells = [401, 'in', 'in', 'in', 'in', S, N, F];
const memberOwn: Cells = [401, 'in', 'in', 'in', 404, S, N, F];
const principal: Cells = [401, F, F, 'in', 'in', S, F, F];
const principalOwn: Cells = [401, F, F, 'in', 404, S, F, F];
const headOffice: Cells = [401, F, F, F, F, F, F, 'in'];
// The class teacher of the fixture's classroom and the principal; no other teacher.
const classLed: Cells = [401, F, 'in', 'in', 404, S, N, F];
/** A body naming the fixture's classroom, read when the row is asked (the ids are made after the table). */
const classroomBody = () => ({
  get classroomId() {
    return ids.classroom;
  },
});

interface Row {
  /** The route as the server registers it. */
  route: string;
  /** The address asked, with {placeholders} for the fixture's records of the first school. */
  url?: string;
  expect: Cells;
  body?: unknown;
  /** Run after every other row: a caller that gets in loses their session. */
  endsSessions?: boolean;
}

// One row per route at least; writes send bodies the handler refuses, so a cell that gets in changes nothing.
const ROWS: Row[] = [
  { route: 'GET /api/health', expect: anyone },
  { route: 'POST /api/auth/login', expect: anyone },
  { route: 'GET /api/auth/me', expect: signedIn },
  { route: 'POST /api/auth/change-password', expect: signedIn },
  { route: 'POST /api/auth/logout', expect: signedIn, endsSessions: true },
  { route: 'POST /api/auth/photo', expect: signedIn },
  { route: 'DELETE /api/auth/photo', expect: signedIn },
  { route: 'POST /api/auth/consent', expect: signedIn },
  { route: 'POST /api/attendance/scan', expect: member },
  { route: 'GET /api/attendance/me/today', expect: member },
  { route: 'GET /api/selfies/:token', url: '/api/selfies/nothing', expect: anyone },
  { route: 'GET /api/periods', expect: member },
  { route: 'PUT /api/periods', expect: principal },
  { route: 'GET /api/classrooms', expect: member },
  { route: 'POST /api/classrooms', expect: principal },
  { route: 'PATCH /api/classrooms/:id', url: '/api/classrooms/{classroom}', expect: principalOwn },
  { route: 'GET /api/timetable', expect: member },
  { route: 'GET /api/timetable', url: '/api/timetable?classroomId={classroom}', expect: memberOwn },
  { route: 'PUT /api/timetable/classrooms/:id', url: '/api/timetable/classrooms/{classroom}', expect: principalOwn },
  { route: 'GET /api/qr', expect: principal },
  { route: 'POST /api/qr/:id/regenerate', url: '/api/qr/{qrPoint}/regenerate', expect: principalOwn, body: undefined },
  { route: 'POST /api/qr/:id/retire-old', url: '/api/qr/{qrPoint}/retire-old', expect: principalOwn, body: undefined },
  { route: 'GET /api/staff', expect: principal },
  { route: 'POST /api/staff', expect: principal },
  { route: 'GET /api/staff/lookup', expect: principal },
  { route: 'POST /api/staff/join', expect: principal },
  { route: 'GET /api/staff/:id', url: '/api/staff/{staff}', expect: principalOwn },
  { route: 'PATCH /api/staff/:id', url: '/api/staff/{staff}', expect: principalOwn },
  {
    route: 'POST /api/staff/:id/reset-password',
    url: '/api/staff/{staff}/reset-password',
    expect: principalOwn,
    body: undefined,
  },
  {
    route: 'POST /api/staff/:id/release',
    url: '/api/staff/{staff}/release',
    expect: principalOwn,
    body: { note: 'x'.repeat(201) },
  },
  { route: 'GET /api/staff/details-requests', expect: principal },
  {
    route: 'POST /api/staff/details-requests/:id/reject',
    url: '/api/staff/details-requests/{detailsRequest}/reject',
    expect: principalOwn,
    body: { note: 'x'.repeat(201) },
  },
  // Last of the staff rows: the principal's cell approves the request.
  {
    route: 'POST /api/staff/details-requests/:id/approve',
    url: '/api/staff/details-requests/{detailsRequest}/approve',
    expect: principalOwn,
    body: undefined,
  },
  { route: 'GET /api/auth/details-request', expect: signedIn },
  { route: 'POST /api/auth/details-request', expect: signedIn },
  { route: 'DELETE /api/auth/details-request', expect: signedIn },
  { route: 'GET /api/school', expect: member },
  { route: 'PATCH /api/school', expect: principal, body: { name: '' } },
  { route: 'POST /api/school/logo', expect: principal },
  { route: 'POST /api/downloads', expect: member },
  { route: 'GET /api/downloads/:token', url: '/api/downloads/nothing', expect: anyone },
  { route: 'GET /api/dashboard/day', expect: principal },
  { route: 'GET /api/trends', expect: principal },
  { route: 'POST /api/students', expect: classLed, body: classroomBody() },
  { route: 'GET /api/students/:id', url: '/api/students/{student}', expect: classLed },
  { route: 'PATCH /api/students/:id', url: '/api/students/{student}', expect: classLed },
  { route: 'POST /api/students/:id/photo', url: '/api/students/{student}/photo', expect: classLed },
  {
    route: 'POST /api/students/:id/reissue-card',
    url: '/api/students/{student}/reissue-card',
    expect: classLed,
    body: undefined,
  },
  { route: 'GET /api/student-photos/:token', url: '/api/student-photos/nothing', expect: anyone },
  {
    route: 'GET /api/student-attendance',
    url: '/api/student-attendance?classroomId={classroom}&session=FN',
    expect: classLed,
  },
  { route: 'PUT /api/student-attendance/mark', expect: classLed, body: classroomBody() },
  { route: 'POST /api/student-attendance/mark-all', expect: classLed, body: classroomBody() },
  { route: 'POST /api/student-attendance/submit', expect: classLed, body: classroomBody() },
  { route: 'POST /api/student-attendance/scan', expect: classLed, body: classroomBody() },
  { route: 'GET /api/substitutions', expect: principal },
  { route: 'POST /api/substitutions', expect: principal },
  { route: 'DELETE /api/substitutions/:id', url: '/api/substitutions/{substitution}', expect: principalOwn },
  { route: 'GET /api/calendar', expect: principal },
  { route: 'POST /api/calendar', expect: principal },
  { route: 'PATCH /api/calendar/:id', url: '/api/calendar/{calendarEntry}', expect: principalOwn },
  { route: 'DELETE /api/calendar/:id', url: '/api/calendar/{calendarEntry}', expect: principalOwn },
  { route: 'GET /api/timetable/free-teachers', url: '/api/timetable/free-teachers?periodId={period}', expect: principalOwn },
  // Head office's routes name a school no one has, so the cell that gets in changes nothing.
  { route: 'GET /api/admin/schools', expect: headOffice },
  { route: 'GET /api/admin/today', expect: headOffice },
  { route: 'GET /api/admin/schools/:code/day', url: '/api/admin/schools/NONE/day', expect: headOffice },
  { route: 'POST /api/admin/schools', expect: headOffice },
  { route: 'GET /api/admin/schools/:code', url: '/api/admin/schools/NONE', expect: headOffice },
  { route: 'PATCH /api/admin/schools/:code', url: '/api/admin/schools/NONE', expect: headOffice },
  { route: 'DELETE /api/admin/schools/:code', url: '/api/admin/schools/NONE', expect: headOffice },
  { route: 'POST /api/admin/schools/:code/logo', url: '/api/admin/schools/NONE/logo', expect: headOffice },
  { route: 'POST /api/admin/schools/:code/principal', url: '/api/admin/schools/NONE/principal', expect: headOffice },
  { route: 'PATCH /api/admin/schools/:code/principal', url: '/api/admin/schools/NONE/principal', expect: headOffice },
  {
    route: 'POST /api/admin/schools/:code/principal/reset-password',
    url: '/api/admin/schools/NONE/principal/reset-password',
    expect: headOffice,
    body: undefined,
  },
  { route: 'GET /api/admin/schools/:code/staff', url: '/api/admin/schools/NONE/staff', expect: headOffice },
  { route: 'GET /api/admin/schools/:code/students', url: '/api/admin/schools/NONE/students', expect: headOffice },
  { route: 'GET /api/admin/schools/:code/classrooms', url: '/api/admin/schools/NONE/classrooms', expect: headOffice },
  {
    route: 'POST /api/admin/schools/:code/staff/:id/transfer',
    url: '/api/admin/schools/NONE/staff/1/transfer',
    expect: headOffice,
  },
  { route: 'POST /api/admin/schools/:code/students/move', url: '/api/admin/schools/NONE/students/move', expect: headOffice },
  { route: 'GET /api/admin/people', url: '/api/admin/people?q=T0000000', expect: headOffice },
  { route: 'POST /api/admin/people/:id/enable', url: '/api/admin/people/2147483647/enable', expect: headOffice },
  { route: 'GET /api/admin/trends', expect: headOffice },
  { route: 'GET /api/admin/schools/:code/trends', url: '/api/admin/schools/NONE/trends', expect: headOffice },
  { route: 'GET /api/admin/calendar', expect: headOffice },
  { route: 'POST /api/admin/calendar', expect: headOffice },
  { route: 'POST /api/admin/calendar/import', expect: headOffice },
  { route: 'PATCH /api/admin/calendar/:id', url: '/api/admin/calendar/2147483647', expect: headOffice },
  { route: 'DELETE /api/admin/calendar/:id', url: '/api/admin/calendar/2147483647', expect: headOffice },
];

let server: TestServer;
let tokens: Record<Exclude<Caller, 'none'>, string>;
let ids: Record<string, number>;
/** Texts of the first school that a refusal must never show. */
let secrets: string[];

beforeAll(async () => {
  server = await startTestServer();
  const { ctx, app } = server;
  const a = await schoolWithStaff(ctx, app, { name: 'Hillside Vidyalaya' });
  const b = await schoolWithStaff(ctx, app);
  const room = await classrooms.insert(ctx.db, a.school.id, 'Grade 7 Lotus', a.teacherB.id, ctx.clock().toISOString());
  const point = await qrPoints.insert(ctx.db, a.school.id, 'CLASSROOM', room.id);

  // Signed in while the school was active, then suspended: the door must notice on the next request.
  const closing = await makeSchool(ctx);
  const suspendedPrincipal = await makeUser(ctx, { role: 'PRINCIPAL', schoolId: closing.id });
  const asSuspended = await clientFor(app, suspendedPrincipal);
  await schools.update(ctx.db, closing.id, { status: 'SUSPENDED' });

  // Released after signing in: the session stays, the school does not.
  const released = await makeUser(ctx, { schoolId: a.school.id });
  const asReleased = await clientFor(app, released);
  await users.update(ctx.db, released.id, { schoolId: null });

  // A teacher no caller signs in as, so the staff rows that get in touch nobody's session.
  const target = await makeUser(ctx, { schoolId: a.school.id });
  const request = await detailsRequests.insertPending(
    ctx.db,
    target.id,
    a.school.id,
    { designation: 'Art' },
    ctx.clock().toISOString(),
  );

  // A period of the first school with one substitution: what the substitution rows name.
  const [period] = await periods.insertPeriods(ctx.db, a.school.id, [{ periodNo: 1, startTime: '08:00', endTime: '08:40' }]);
  await timetable.insertSlots(ctx.db, a.school.id, [
    { classroomId: room.id, dayOfWeek: 1, periodId: period!.id, teacherId: a.teacherA.id },
  ]);
  const [slot] = await timetable.listForClassroom(ctx.db, room.id);
  const substitution = await ctx.db
    .insertInto('substitutions')
    .values({
      schoolId: a.school.id,
      slotId: slot!.id,
      date: '2026-03-09',
      substituteTeacherId: a.teacherB.id,
      createdBy: a.principal.id,
      createdAt: ctx.clock().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const student = await students.insert(ctx.db, {
    schoolId: a.school.id,
    classroomId: room.id,
    studentId: 'S00000001',
    name: 'Kasun Lotus',
    qrVersion: 1,
    status: 'ACTIVE',
    createdAt: ctx.clock().toISOString(),
  });

  const calendarEntry = await ctx.db
    .insertInto('calendarEntries')
    .values({
      schoolId: a.school.id,
      fromDate: '2026-04-01',
      toDate: '2026-04-01',
      name: 'Sports day',
      closed: 1,
      madeOn: '2026-03-02',
      madeBy: a.principal.id,
      madeAt: ctx.clock().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const admin = await makeUser(ctx, { role: 'SUPER_ADMIN' });
  tokens = {
    teacher: a.asTeacher.token,
    classTeacher: (await clientFor(app, a.teacherB)).token,
    principal: a.asPrincipal.token,
    otherPrincipal: b.asPrincipal.token,
    suspended: asSuspended.token,
    noSchool: asReleased.token,
    headOffice: (await clientFor(app, admin)).token,
  };
  ids = {
    staff: target.id,
    detailsRequest: request.id,
    classroom: room.id,
    qrPoint: point.id,
    period: period!.id,
    substitution: substitution.id,
    student: student.id,
    calendarEntry: calendarEntry.id,
  };
  secrets = [a.school.name, room.name, a.teacherA.name, a.teacherB.name];
});
afterAll(async () => {
  await server.close();
});

const key = (method: string, url: string) => `${method} ${url}`;

describe('the route table', () => {
  it('declares a rule on every route', () => {
    const undeclared = server.app.accessTable.filter((r) => !r.access).map((r) => key(r.method, r.url));
    expect(undeclared).toEqual([]);
  });

  it('has a row in the role table for every route, and no row for a route that is gone', () => {
    const served = new Set(server.app.accessTable.map((r) => key(r.method, r.url)));
    const listed = new Set(ROWS.map((r) => r.route));
    expect([...served].filter((r) => !listed.has(r))).toEqual([]);
    expect([...listed].filter((r) => !served.has(r))).toEqual([]);
  });

  it('refuses to start when a route declares no rule', async () => {
    await expect(
      buildApp({
        ctx: server.ctx,
        logger: false,
        extraApiRoutes(api: FastifyInstance) {
          api.get('/open-by-mistake', async () => ({ ok: true }));
        },
      }).then((app) => app.ready()),
    ).rejects.toThrow(/declares no access rule/);
  });

  it('starts when every route declares one', async () => {
    const app = await buildApp({
      ctx: server.ctx,
      logger: false,
      extraApiRoutes(api: FastifyInstance) {
        api.get('/declared', rule({ roles: 'signed-in' }), async () => ({ ok: true }));
      },
    });
    await app.ready();
    await app.close();
  });
});

const DOOR_CODES = new Set(['UNAUTHORIZED', 'FORBIDDEN', 'NO_SCHOOL_SCOPE', 'SCHOOL_SUSPENDED', 'NOT_FOUND']);

describe.each(
  [...ROWS.filter((r) => !r.endsSessions), ...ROWS.filter((r) => r.endsSessions)].map((r) => ({
    ...r,
    asked: r.url ?? r.route.split(' ')[1],
  })),
)('$route as $asked', (row) => {
  const [method, pattern] = row.route.split(' ') as [string, string];
  const url = () => (row.url ?? pattern).replace(/\{(\w+)\}/g, (_m, name: string) => String(ids[name]));

  it.each(CALLERS.map((caller, i) => [caller, row.expect[i]!] as const))('%s: %s', async (caller, cell) => {
    const hasBody = !['GET', 'DELETE'].includes(method) && !('body' in row && row.body === undefined);
    const res = await server.app.inject({
      method: method as 'GET',
      url: url(),
      headers: caller === 'none' ? {} : { authorization: `Bearer ${tokens[caller]}` },
      ...(hasBody ? { payload: (row.body ?? {}) as object } : {}),
    });
    const json = res.headers['content-type']?.toString().includes('json') ? res.json() : null;
    const code: string | undefined = json?.error?.code;
    const refusedByDoor =
      res.statusCode === 401 ||
      (res.statusCode === 403 && code !== undefined && DOOR_CODES.has(code) && row.expect !== anyone) ||
      (res.statusCode === 404 && code === 'NOT_FOUND' && (row.url ?? '').includes('{'));

    if (cell === 'in') {
      expect(refusedByDoor, `${res.statusCode} ${res.body}`).toBe(false);
      return;
    }
    if (cell === 401) expect(res.statusCode).toBe(401);
    else if (cell === 404) expect([res.statusCode, code]).toEqual([404, 'NOT_FOUND']);
    else expect([res.statusCode, code]).toEqual([403, cell]);
    expect(json?.error?.message).toEqual(expect.any(String));
    for (const secret of secrets) expect(res.body).not.toContain(secret);
  });
});

describe('a working school, checked on every request', () => {
  // Each signed in while their school was still theirs; the change comes after.
  it.each([
    ['moved to the general pool', 'pool', 'NO_SCHOOL_SCOPE'],
    ['of a deleted school', 'deleted', 'NO_SCHOOL_SCOPE'],
    ['of a suspended school', 'suspended', 'SCHOOL_SUSPENDED'],
    ['released', 'released', 'NO_SCHOOL_SCOPE'],
  ] as const)('a teacher %s has no school in their record and no school endpoint answers', async (_label, change, code) => {
    const { ctx, app } = server;
    const school = await makeSchool(ctx, { name: `Riverside ${change}` });
    const teacher = await makeUser(ctx, { schoolId: school.id });
    const client = await clientFor(app, teacher);
    expect((await client.get('/api/school')).statusCode).toBe(200);

    if (change === 'pool') await users.update(ctx.db, teacher.id, { schoolId: (await schools.findPool(ctx.db)).id });
    if (change === 'deleted')
      await schools.update(ctx.db, school.id, { status: 'SUSPENDED', deletedAt: ctx.clock().toISOString() });
    if (change === 'suspended') await schools.update(ctx.db, school.id, { status: 'SUSPENDED' });
    if (change === 'released') await users.update(ctx.db, teacher.id, { schoolId: null });

    const me = await client.get('/api/auth/me');
    expect(me.statusCode).toBe(200);
    expect(me.json().school).toBeNull();
    for (const url of ['/api/school', '/api/attendance/me/today', '/api/periods', '/api/classrooms']) {
      const res = await client.get(url);
      expect([url, res.statusCode, res.json().error.code]).toEqual([url, 403, code]);
      expect(res.body).not.toContain(`Riverside ${change}`);
    }
  });

  it("ends a disabled account's open sessions at once", async () => {
    const { ctx, app } = server;
    const school = await makeSchool(ctx);
    const teacher = await makeUser(ctx, { schoolId: school.id });
    const client = await clientFor(app, teacher);
    expect((await client.get('/api/auth/me')).statusCode).toBe(200);
    await users.update(ctx.db, teacher.id, { status: 'DISABLED' });
    const res = await client.get('/api/auth/me');
    expect([res.statusCode, res.json().error.code]).toEqual([401, 'UNAUTHORIZED']);
  });
});
