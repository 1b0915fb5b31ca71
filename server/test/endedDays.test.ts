import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Response } from 'light-my-request';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeUser, schoolWithStaff, type Client } from './fixtures.js';
import { colombo, MONDAY, scanWorld } from './scanWorld.js';
import { addStudent, blankStudent, cardOf } from './studentWorld.js';
import { multipart } from './multipart.js';
import { jpeg } from './images.js';
import { insertSubstitution } from './substitutions.js';
import { dayRecord } from './dayRecord.js';
import * as schools from '../src/repos/schools.js';

const TUESDAY = '2026-03-03';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
let other: Awaited<ReturnType<typeof schoolWithStaff>>;
let asAdmin: Client;
let asAmal: Client;
let picture: Buffer;
/** Records the rows below name; filled in as the world is made. */
const ids: Record<string, number | string> = {};

/** What a school's Monday shows. */
const mondayOf = (schoolId: number) => dayRecord(server, schoolId, MONDAY);

type Caller = 'principal' | 'amal' | 'admin' | 'freshAmal';
interface Row {
  /** The route as the server registers it. */
  route: string;
  as: Caller;
  url?: () => string;
  body?: () => unknown;
  /** A multipart body: the file part's name. */
  file?: string;
}

const at = (name: string) => String(ids[name]);

// One row per writing route; each really writes (the test checks its answer), on the Tuesday after.
// Rows that take people or classes away come last, so the rows before them find the world whole.
const ROWS: Row[] = [
  { route: 'POST /api/auth/login', as: 'amal', body: () => ({ login: w.amal.staffId, password: w.amal.password }) },
  { route: 'POST /api/auth/consent', as: 'amal' },
  { route: 'POST /api/auth/photo', as: 'amal', file: 'photo' },
  { route: 'DELETE /api/auth/photo', as: 'amal' },
  { route: 'POST /api/auth/details-request', as: 'amal', body: () => ({ designation: 'Art' }) },
  { route: 'DELETE /api/auth/details-request', as: 'amal' },
  { route: 'POST /api/attendance/scan', as: 'amal' },
  {
    route: 'POST /api/substitutions',
    as: 'principal',
    body: () => ({ date: '2026-03-09', slotId: ids.slotP1A, substituteTeacherId: w.principal.id }),
  },
  { route: 'DELETE /api/substitutions/:id', as: 'principal', url: () => `/api/substitutions/${at('futureSubstitution')}` },
  {
    route: 'PUT /api/periods',
    as: 'principal',
    body: () => ({
      periods: [
        { periodNo: 1, start: '08:00', end: '08:45' },
        { periodNo: 2, start: '08:45', end: '09:20' },
      ],
      breaks: [],
    }),
  },
  { route: 'POST /api/classrooms', as: 'principal', body: () => ({ name: 'C' }) },
  {
    route: 'PATCH /api/classrooms/:id',
    as: 'principal',
    url: () => `/api/classrooms/${w.b.id}`,
    body: () => ({ classTeacherId: w.bimali.id }),
  },
  {
    route: 'PUT /api/timetable/classrooms/:id',
    as: 'principal',
    url: () => `/api/timetable/classrooms/${w.b.id}`,
    body: () => ({ slots: [{ dayOfWeek: 1, periodId: w.periods[0]!.id, teacherId: w.principal.id }] }),
  },
  { route: 'POST /api/qr/:id/regenerate', as: 'principal', url: () => `/api/qr/${w.a.qrPoint.id}/regenerate` },
  { route: 'POST /api/qr/:id/retire-old', as: 'principal', url: () => `/api/qr/${w.a.qrPoint.id}/retire-old` },
  { route: 'POST /api/staff', as: 'principal', body: () => ({ name: 'Chathura', mobile: '0712345678' }) },
  { route: 'POST /api/staff/:id/reset-password', as: 'principal', url: () => `/api/staff/${w.bimali.id}/reset-password` },
  {
    route: 'POST /api/staff/details-requests/:id/reject',
    as: 'principal',
    url: () => `/api/staff/details-requests/${at('rejected')}/reject`,
    body: () => ({}),
  },
  {
    route: 'POST /api/staff/details-requests/:id/approve',
    as: 'principal',
    url: () => `/api/staff/details-requests/${at('renamed')}/approve`,
  },
  {
    route: 'PATCH /api/staff/:id',
    as: 'principal',
    url: () => `/api/staff/${w.bimali.id}`,
    body: () => ({ status: 'DISABLED' }),
  },
  { route: 'POST /api/staff/join', as: 'principal', body: () => ({ staffId: ids.poolStaffId, mobileLast4: ids.poolLast4 }) },
  { route: 'PATCH /api/school', as: 'principal', body: () => ({ name: 'Royal College Colombo', studentSessions: 2 }) },
  { route: 'POST /api/school/logo', as: 'principal', file: 'logo' },
  { route: 'POST /api/downloads', as: 'principal', body: () => ({ kind: 'report', report: 'staff', from: MONDAY, to: MONDAY }) },
  { route: 'POST /api/students', as: 'amal', body: () => ({ ...blankStudent, name: 'Nimal', rollNo: '9', classroomId: w.a.id }) },
  {
    route: 'PATCH /api/students/:id',
    as: 'amal',
    url: () => `/api/students/${at('kasun')}`,
    body: () => ({ name: 'Kasun Perera', rollNo: '7' }),
  },
  { route: 'POST /api/students/:id/photo', as: 'amal', url: () => `/api/students/${at('kasun')}/photo`, file: 'photo' },
  { route: 'POST /api/students/:id/reissue-card', as: 'amal', url: () => `/api/students/${at('kasun')}/reissue-card` },
  {
    route: 'PUT /api/student-attendance/mark',
    as: 'amal',
    body: () => ({ classroomId: w.a.id, session: 'FN', studentId: ids.kasun, status: 'PRESENT' }),
  },
  {
    route: 'POST /api/student-attendance/scan',
    as: 'amal',
    body: () => ({ classroomId: w.a.id, session: 'FN', token: ids.ruwanCard }),
  },
  { route: 'POST /api/student-attendance/mark-all', as: 'amal', body: () => ({ classroomId: w.a.id, session: 'AN' }) },
  { route: 'POST /api/student-attendance/submit', as: 'amal', body: () => ({ classroomId: w.a.id, session: 'FN' }) },
  // The calendar: closing the ended day itself, and changing or removing entries that covered it.
  { route: 'POST /api/calendar', as: 'principal', body: () => ({ from: MONDAY, to: TUESDAY, name: 'Sports day', closed: true }) },
  {
    route: 'PATCH /api/calendar/:id',
    as: 'principal',
    url: () => `/api/calendar/${at('schoolOpenDay')}`,
    body: () => ({ from: MONDAY, to: MONDAY, name: 'Open after all', closed: true }),
  },
  { route: 'DELETE /api/calendar/:id', as: 'principal', url: () => `/api/calendar/${at('schoolGoneDay')}` },
  { route: 'POST /api/admin/calendar', as: 'admin', body: () => ({ from: MONDAY, to: MONDAY, name: 'Poya day', closed: true }) },
  {
    route: 'POST /api/admin/calendar/import',
    as: 'admin',
    body: () => ({ csv: `${MONDAY},${TUESDAY},Term 1 holiday\n` }),
  },
  {
    route: 'PATCH /api/admin/calendar/:id',
    as: 'admin',
    url: () => `/api/admin/calendar/${at('adminDay')}`,
    body: () => ({ from: MONDAY, to: TUESDAY, name: 'Poya days', closed: true }),
  },
  { route: 'DELETE /api/admin/calendar/:id', as: 'admin', url: () => `/api/admin/calendar/${at('adminGoneDay')}` },
  { route: 'POST /api/admin/schools', as: 'admin', body: () => ({ name: 'New Vidyalaya' }) },
  {
    route: 'POST /api/admin/schools/:code/logo',
    as: 'admin',
    url: () => `/api/admin/schools/${other.school.code}/logo`,
    file: 'logo',
  },
  {
    route: 'PATCH /api/admin/schools/:code/principal',
    as: 'admin',
    url: () => `/api/admin/schools/${other.school.code}/principal`,
    body: () => ({ name: 'Principal Renamed', mobile: '0719999999' }),
  },
  {
    route: 'POST /api/admin/schools/:code/principal/reset-password',
    as: 'admin',
    url: () => `/api/admin/schools/${other.school.code}/principal/reset-password`,
  },
  {
    route: 'POST /api/admin/schools/:code/principal',
    as: 'admin',
    url: () => `/api/admin/schools/${at('headless')}/principal`,
    body: () => ({ name: 'New Principal', mobile: '0718888888' }),
  },
  {
    route: 'POST /api/admin/schools/:code/students/move',
    as: 'admin',
    url: () => `/api/admin/schools/${w.school.code}/students/move`,
    body: () => ({
      fromClassroomId: w.a.id,
      toSchoolCode: other.school.code,
      toClassroomId: ids.otherRoom,
      studentIds: [ids.ruwan],
    }),
  },
  // Suspended, so the school can be deleted below and its staff moved.
  {
    route: 'PATCH /api/admin/schools/:code',
    as: 'admin',
    url: () => `/api/admin/schools/${other.school.code}`,
    body: () => ({ graceMinutes: 10, status: 'SUSPENDED' }),
  },
  {
    route: 'POST /api/admin/schools/:code/staff/:id/transfer',
    as: 'admin',
    url: () => `/api/admin/schools/${other.school.code}/staff/${other.teacherA.id}/transfer`,
    body: () => ({ toSchoolCode: w.school.code }),
  },
  { route: 'POST /api/staff/:id/release', as: 'principal', url: () => `/api/staff/${w.amal.id}/release`, body: () => ({}) },
  { route: 'POST /api/auth/logout', as: 'freshAmal' },
  {
    route: 'POST /api/auth/change-password',
    as: 'amal',
    body: () => ({ currentPassword: w.amal.password, newPassword: 'a new password 123' }),
  },
  {
    route: 'DELETE /api/admin/schools/:code',
    as: 'admin',
    url: () => `/api/admin/schools/${other.school.code}`,
  },
];

beforeAll(async () => {
  server = await startTestServer();
  // Sunday: the school is set up (scanWorld sets up the day before the clock).
  server.clock.set(colombo('07:00'));
  w = await scanWorld(server);
  const { ctx, app } = server;
  other = await schoolWithStaff(ctx, app, { name: 'Other Vidyalaya' });
  asAdmin = await clientFor(app, await makeUser(ctx, { role: 'SUPER_ADMIN' }));
  picture = await jpeg(64, 64);

  // Amal leads A, with three pupils; the other school has a class of its own.
  expect((await w.asPrincipal.send('PATCH', `/api/classrooms/${w.a.id}`, { classTeacherId: w.amal.id })).statusCode).toBe(200);
  asAmal = await clientFor(app, w.amal);
  const kasun = await addStudent(asAmal, w.a.id, { name: 'Kasun', rollNo: '1' });
  const ruwan = await addStudent(asAmal, w.a.id, { name: 'Ruwan', rollNo: '2' });
  await addStudent(asAmal, w.a.id, { name: 'Sunil', rollNo: '3' });
  const room = (await other.asPrincipal.send('POST', '/api/classrooms', { name: 'Other 6' })).json().classroom;
  Object.assign(ids, { kasun: kasun.id, ruwan: ruwan.id, ruwanCard: await cardOf(asAmal, ruwan.id), otherRoom: room.id });
  ids.slotP1A = w.slotsOfA.find((s) => s.period.periodNo === 1)!.id;

  // Monday: arrivals, check-ins, a substitution, and the morning's marks.
  const p3 = w.slotsOfA.find((s) => s.period.periodNo === 3)!;
  expect(
    (await w.asPrincipal.send('POST', '/api/substitutions', { slotId: p3.id, date: MONDAY, substituteTeacherId: w.bimali.id }))
      .statusCode,
  ).toBe(201);
  expect((await w.scan(w.amal, w.texts.office, { at: '07:40', kind: 'ARRIVAL' })).statusCode).toBe(200);
  expect((await w.scan(w.amal, w.texts.a, { at: '08:03' })).statusCode).toBe(200);
  expect((await w.scan(w.bimali, w.texts.b, { at: '08:01' })).statusCode).toBe(200);
  expect((await w.scan(w.bimali, w.texts.a, { at: '09:41' })).statusCode).toBe(200);
  server.clock.set(colombo('08:10'));
  const marked = await asAmal.send('PUT', '/api/student-attendance/mark', {
    classroomId: w.a.id,
    session: 'FN',
    studentId: kasun.id,
    status: 'PRESENT',
  });
  expect(marked.statusCode, marked.body).toBe(200);
  expect((await asAmal.send('POST', '/api/student-attendance/submit', { classroomId: w.a.id, session: 'FN' })).statusCode).toBe(
    200,
  );

  // What the Tuesday rows need: a future substitution, two pending requests, a teacher in the pool, a school without a principal.
  server.clock.set(colombo('07:00', TUESDAY));
  // Straight into the database: nothing on Tuesday may have given Monday its version before the rows run.
  await insertSubstitution(server, w.school.id, p3.id, '2026-03-09', w.bimali.id, w.principal.id);
  ids.futureSubstitution = (
    await ctx.db.selectFrom('substitutions').select('id').where('date', '=', '2026-03-09').executeTakeFirstOrThrow()
  ).id;
  const asBimali = await clientFor(app, w.bimali);
  ids.renamed = (await asBimali.send('POST', '/api/auth/details-request', { name: 'Bimali Silva' })).json().request.id;
  const chamari = await makeUser(ctx, { schoolId: w.school.id, name: 'Chamari' });
  ids.rejected = (
    await (await clientFor(app, chamari)).send('POST', '/api/auth/details-request', { name: 'Chamari X' })
  ).json().request.id;
  const pool = await schools.findPool(ctx.db);
  const pooled = await makeUser(ctx, { schoolId: pool.id, name: 'Pooled', mobile: '0771234567' });
  Object.assign(ids, { poolStaffId: pooled.staffId!, poolLast4: '4567' });
  const headless = (await asAdmin.send('POST', '/api/admin/schools', { name: 'Headless Vidyalaya' })).json().school;
  ids.headless = headless.code;
  // Calendar entries made before Monday ended, straight into the database like the substitution above.
  const entry = (schoolId: number | null, name: string, closed: number) =>
    ctx.db
      .insertInto('calendarEntries')
      .values({
        schoolId,
        fromDate: '2026-03-20',
        toDate: '2026-03-20',
        name,
        closed,
        madeOn: '2026-02-01',
        removedOn: null,
        madeBy: w.principal.id,
        madeAt: '2026-02-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  ids.schoolOpenDay = (await entry(w.school.id, 'Make-up day', 0)).id;
  ids.adminDay = (await entry(null, 'Poya day', 1)).id;
  ids.schoolGoneDay = (await entry(w.school.id, 'Concert', 1)).id;
  ids.adminGoneDay = (await entry(null, 'Vesak', 1)).id;
  server.clock.set(colombo('09:00', TUESDAY));
}, 60_000);
afterAll(async () => {
  await server.close();
});

async function send(row: Row): Promise<Response> {
  const [method, pattern] = row.route.split(' ') as [string, string];
  const clients: Record<Caller, () => Promise<Client>> = {
    principal: async () => (w.asPrincipal = await clientFor(server.app, w.principal)),
    amal: async () => asAmal,
    admin: async () => asAdmin,
    freshAmal: async () => clientFor(server.app, w.amal),
  };
  const client = await clients[row.as]();
  const url = row.url?.() ?? pattern;
  const headers = { authorization: `Bearer ${client.token}` };
  if (row.route === 'POST /api/attendance/scan') return w.scan(w.bimali, w.texts.office, { kind: 'ARRIVAL' });
  if (row.file) {
    const { payload, headers: form } = multipart([{ name: row.file, file: picture, filename: 'p.jpg' }]);
    return server.app.inject({ method: method as 'POST', url, payload, headers: { ...form, ...headers } });
  }
  const body = row.body?.();
  return server.app.inject({
    method: method as 'POST',
    url,
    headers,
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

describe('a day that has ended', () => {
  it('has a row below for every writing route the server registered', () => {
    const writing = server.app.accessTable
      .filter((r) => r.method !== 'GET' && r.method !== 'HEAD')
      .map((r) => `${r.method} ${r.url}`);
    const listed = ROWS.map((r) => r.route);
    expect(writing.filter((r) => !listed.includes(r))).toEqual([]);
    expect(listed.filter((r) => !writing.includes(r))).toEqual([]);
  });

  it('reads the same after every writing route, in both schools, read before or not', async () => {
    // Monday as it stood when it ended: read now, and the reads must write nothing.
    const before = { own: await mondayOf(w.school.id), other: await mondayOf(other.school.id) };
    expect(before.own.dashboard.cells.length).toBeGreaterThan(0);
    expect(before.own.students.join('\n')).toContain('Kasun');
    // Neither the day's end nor reading it wrote a version: each row below meets a Monday no one has closed.
    const versions = await server.ctx.db.selectFrom('setupVersions').select('schoolId').where('toDate', '>=', MONDAY).execute();
    expect(versions).toEqual([]);
    for (const row of ROWS) {
      const res = await send(row);
      expect(res.statusCode, `${row.route}: ${res.body}`).toBeLessThan(300);
      expect({ route: row.route, monday: await mondayOf(w.school.id) }).toEqual({ route: row.route, monday: before.own });
      expect({ route: row.route, monday: await mondayOf(other.school.id) }).toEqual({ route: row.route, monday: before.other });
    }
  }, 120_000);
});
