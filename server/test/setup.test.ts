import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { makeUser, schoolWithStaff } from './fixtures.js';
import * as users from '../src/repos/users.js';

let server: TestServer;
let home: Awaited<ReturnType<typeof schoolWithStaff>>;
let other: Awaited<ReturnType<typeof schoolWithStaff>>;

beforeAll(async () => {
  server = await startTestServer();
  home = await schoolWithStaff(server.ctx, server.app, { code: 'HOME' });
  other = await schoolWithStaff(server.ctx, server.app, { code: 'OTHR' });
});
afterAll(async () => {
  await server.close();
});

const day = [
  { periodNo: 1, start: '08:00', end: '08:40' },
  { periodNo: 2, start: '08:40', end: '09:20' },
  { periodNo: 3, start: '09:40', end: '10:20' },
];

async function freshClassroom(name: string) {
  const res = await home.asPrincipal.send('POST', '/api/classrooms', { name });
  expect(res.statusCode).toBe(201);
  return res.json().classroom as { id: number; name: string; qrPoint: { id: number; currentVersion: number } };
}

describe('period timings', () => {
  it('keeps the id of every period whose number survives, and drops the slots of a removed one', async () => {
    const saved = (
      await home.asPrincipal.send('PUT', '/api/periods', {
        periods: day,
        breaks: [{ label: '  Interval ', start: '09:20', end: '09:40' }],
      })
    ).json();
    expect(saved.breaks).toEqual([{ label: 'Interval', start: '09:20', end: '09:40' }]);
    expect(saved.periods.map((p: { periodNo: number }) => p.periodNo)).toEqual([1, 2, 3]);

    const room = await freshClassroom('P-Room');
    const [p1, , p3] = saved.periods;
    await home.asPrincipal.send('PUT', `/api/timetable/classrooms/${room.id}`, {
      slots: [
        { dayOfWeek: 1, periodId: p1.id, teacherId: home.teacherA.id },
        { dayOfWeek: 1, periodId: p3.id, teacherId: home.teacherA.id },
      ],
    });

    const moved = (
      await home.asPrincipal.send('PUT', '/api/periods', {
        periods: [
          { periodNo: 1, start: '07:50', end: '08:30' },
          { periodNo: 2, start: '08:30', end: '09:10' },
        ],
        breaks: [],
      })
    ).json();
    expect(moved.periods[0]).toEqual({ id: p1.id, periodNo: 1, start: '07:50', end: '08:30' });
    expect(moved.breaks).toEqual([]);
    expect((await home.asPrincipal.get('/api/periods')).json()).toEqual(moved);

    const slots = (await home.asPrincipal.get(`/api/timetable?classroomId=${room.id}`)).json().slots;
    expect(slots.map((s: { period: { id: number } }) => s.period.id)).toEqual([p1.id]);
  });

  it.each([
    [
      'an overlap',
      [{ periodNo: 1, start: '08:00', end: '08:40' }],
      [{ label: 'Lunch', start: '08:30', end: '09:00' }],
      /Period 1 and Lunch overlap/,
    ],
    ['an end before the start', [{ periodNo: 1, start: '09:00', end: '08:40' }], [], /must end after it starts/],
    ['a time that is not HH:MM', [{ periodNo: 1, start: '8:00', end: '08:40' }], [], /HH:MM/],
    ['a break without a name', [], [{ label: '   ', start: '10:00', end: '10:15' }], /Give every interval a name/],
    ['a long break name', [], [{ label: 'x'.repeat(41), start: '10:00', end: '10:15' }], /at most 40/],
  ])('refuses %s with a readable message', async (_name, periods, breaks, message) => {
    const res = await home.asPrincipal.send('PUT', '/api/periods', { periods, breaks });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION');
    expect(res.json().error.message).toMatch(message);
  });
});

describe('classrooms', () => {
  it('keeps names unique regardless of case and gives each a QR point at print 1', async () => {
    const room = await freshClassroom('8-A');
    expect(room.qrPoint.currentVersion).toBe(1);
    const again = await home.asPrincipal.send('POST', '/api/classrooms', { name: ' 8-a ' });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toEqual({ code: 'CLASSROOM_EXISTS', message: 'A classroom with this name already exists.' });
    // Another school may use the same name.
    expect((await other.asPrincipal.send('POST', '/api/classrooms', { name: '8-A' })).statusCode).toBe(201);
  });

  it('lets a teacher head one classroom only, and names the other one', async () => {
    const first = await freshClassroom('9-A');
    const second = await freshClassroom('9-B');
    expect(
      (await home.asPrincipal.send('PATCH', `/api/classrooms/${first.id}`, { classTeacherId: home.teacherB.id })).statusCode,
    ).toBe(200);
    const taken = await home.asPrincipal.send('PATCH', `/api/classrooms/${second.id}`, { classTeacherId: home.teacherB.id });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().error.code).toBe('CLASS_TEACHER_TAKEN');
    expect(taken.json().error.message).toContain('9-A');

    const outsider = await home.asPrincipal.send('PATCH', `/api/classrooms/${second.id}`, { classTeacherId: other.teacherA.id });
    expect(outsider.statusCode).toBe(400);

    const staff = (await home.asPrincipal.get('/api/staff')).json().staff;
    expect(staff.find((s: { id: number }) => s.id === home.teacherB.id).classTeacherOf).toEqual({ id: first.id, name: '9-A' });
    expect(staff[0].role).toBe('PRINCIPAL');

    const freed = await home.asPrincipal.send('PATCH', `/api/classrooms/${first.id}`, { classTeacherId: null, active: false });
    expect(freed.json().classroom).toMatchObject({ classTeacher: null, active: false });
  });
});

describe('the weekly timetable', () => {
  it('refuses a teacher in two classrooms at once with every clash, and saves nothing', async () => {
    const periods = (await home.asPrincipal.send('PUT', '/api/periods', { periods: day, breaks: [] })).json().periods;
    const a = await freshClassroom('10-A');
    const b = await freshClassroom('10-B');
    const saveA = await home.asPrincipal.send('PUT', `/api/timetable/classrooms/${a.id}`, {
      slots: [
        { dayOfWeek: 2, periodId: periods[1].id, teacherId: home.teacherA.id },
        { dayOfWeek: 3, periodId: periods[0].id, teacherId: home.teacherB.id },
      ],
    });
    expect(saveA.statusCode).toBe(200);

    const clash = await home.asPrincipal.send('PUT', `/api/timetable/classrooms/${b.id}`, {
      slots: [
        { dayOfWeek: 3, periodId: periods[0].id, teacherId: home.teacherB.id },
        { dayOfWeek: 2, periodId: periods[1].id, teacherId: home.teacherA.id },
        { dayOfWeek: 2, periodId: periods[2].id, teacherId: home.teacherA.id },
      ],
    });
    expect(clash.statusCode).toBe(409);
    expect(clash.json().error).toEqual({
      code: 'TEACHER_CONFLICT',
      message: 'A teacher cannot be in two classrooms at the same time.',
      details: [
        { teacher: home.teacherA.name, dayOfWeek: 2, periodNo: 2, classroom: '10-A' },
        { teacher: home.teacherB.name, dayOfWeek: 3, periodNo: 1, classroom: '10-A' },
      ],
    });
    expect((await home.asPrincipal.get(`/api/timetable?classroomId=${b.id}`)).json().slots).toEqual([]);

    const twice = await home.asPrincipal.send('PUT', `/api/timetable/classrooms/${b.id}`, {
      slots: [
        { dayOfWeek: 1, periodId: periods[0].id, teacherId: home.teacherA.id },
        { dayOfWeek: 1, periodId: periods[0].id, teacherId: home.teacherB.id },
      ],
    });
    expect(twice.statusCode).toBe(400);
  });

  it('keeps the slot id of a cell that stays, and refuses teachers and periods of another school', async () => {
    const periods = (await home.asPrincipal.get('/api/periods')).json().periods;
    const room = await freshClassroom('11-A');
    const url = `/api/timetable/classrooms/${room.id}`;
    const first = (
      await home.asPrincipal.send('PUT', url, {
        slots: [
          { dayOfWeek: 4, periodId: periods[0].id, teacherId: home.teacherA.id },
          { dayOfWeek: 5, periodId: periods[0].id, teacherId: home.teacherA.id },
        ],
      })
    ).json().slots;
    const second = (
      await home.asPrincipal.send('PUT', url, {
        slots: [
          { dayOfWeek: 4, periodId: periods[0].id, teacherId: home.teacherA.id },
          { dayOfWeek: 6, periodId: periods[0].id, teacherId: home.teacherA.id },
        ],
      })
    ).json().slots;
    expect(second.find((s: { dayOfWeek: number }) => s.dayOfWeek === 4).id).toBe(
      first.find((s: { dayOfWeek: number }) => s.dayOfWeek === 4).id,
    );
    expect(second.map((s: { dayOfWeek: number }) => s.dayOfWeek)).toEqual([4, 6]);

    const otherPeriods = (await other.asPrincipal.send('PUT', '/api/periods', { periods: day, breaks: [] })).json().periods;
    for (const slot of [
      { dayOfWeek: 1, periodId: otherPeriods[0].id, teacherId: home.teacherA.id },
      { dayOfWeek: 1, periodId: periods[0].id, teacherId: other.teacherA.id },
    ]) {
      expect((await home.asPrincipal.send('PUT', url, { slots: [slot] })).statusCode).toBe(400);
    }
    const disabled = await makeUser(server.ctx, { schoolId: home.school.id, status: 'DISABLED' });
    expect(
      (await home.asPrincipal.send('PUT', url, { slots: [{ dayOfWeek: 1, periodId: periods[0].id, teacherId: disabled.id }] }))
        .statusCode,
    ).toBe(400);
  });
});

describe('a timetable that outlives its teachers', () => {
  it('takes back unchanged cells of a disabled or released teacher, and names by name the one newly given', async () => {
    const periods = (await home.asPrincipal.get('/api/periods')).json().periods;
    const [leaving, released, staying] = await Promise.all(
      ['Chathura Leaving', 'Dilani Released', 'Eshan Staying'].map((name) =>
        makeUser(server.ctx, { schoolId: home.school.id, name }),
      ),
    );
    const room = await freshClassroom('14-A');
    const url = `/api/timetable/classrooms/${room.id}`;
    const week = [
      { dayOfWeek: 1, periodId: periods[0].id, teacherId: leaving!.id },
      { dayOfWeek: 2, periodId: periods[0].id, teacherId: released!.id },
    ];
    expect((await home.asPrincipal.send('PUT', url, { slots: week })).statusCode).toBe(200);
    await users.update(server.ctx.db, leaving!.id, { status: 'DISABLED' });
    await users.update(server.ctx.db, released!.id, { schoolId: null });

    const more = [...week, { dayOfWeek: 3, periodId: periods[0].id, teacherId: staying!.id }];
    const kept = await home.asPrincipal.send('PUT', url, { slots: more });
    expect(kept.statusCode, kept.body).toBe(200);
    expect(kept.json().slots).toHaveLength(3);

    // Moving the disabled teacher to another cell is a new assignment.
    const moved = await home.asPrincipal.send('PUT', url, {
      slots: [{ dayOfWeek: 4, periodId: periods[0].id, teacherId: leaving!.id }],
    });
    expect(moved.statusCode).toBe(400);
    const problems = JSON.stringify(moved.json().error);
    expect(problems).toContain('Chathura Leaving');
    expect(problems).not.toContain(String(leaving!.id));

    // A teacher of another school is never named here.
    const stranger = await home.asPrincipal.send('PUT', url, {
      slots: [{ dayOfWeek: 4, periodId: periods[0].id, teacherId: other.teacherB.id }],
    });
    expect(stranger.statusCode).toBe(400);
    expect(JSON.stringify(stranger.json().error)).not.toMatch(new RegExp(`${other.teacherB.name}|\\b${other.teacherB.id}\\b`));
  });

  it('counts clashes only in classrooms in use', async () => {
    const periods = (await home.asPrincipal.get('/api/periods')).json().periods;
    const teacher = await makeUser(server.ctx, { schoolId: home.school.id });
    const shut = await freshClassroom('15-A');
    const open = await freshClassroom('15-B');
    const cell = { dayOfWeek: 5, periodId: periods[1].id, teacherId: teacher.id };
    expect((await home.asPrincipal.send('PUT', `/api/timetable/classrooms/${shut.id}`, { slots: [cell] })).statusCode).toBe(200);
    await home.asPrincipal.send('PATCH', `/api/classrooms/${shut.id}`, { active: false });
    const res = await home.asPrincipal.send('PUT', `/api/timetable/classrooms/${open.id}`, { slots: [cell] });
    expect(res.statusCode, res.body).toBe(200);
  });
});

describe('who may', () => {
  it('keeps every write to the principal of the school', async () => {
    const room = await freshClassroom('12-A');
    const writes: [string, 'PUT' | 'POST' | 'PATCH', unknown][] = [
      ['/api/periods', 'PUT', { periods: [], breaks: [] }],
      ['/api/classrooms', 'POST', { name: 'Teacher room' }],
      [`/api/classrooms/${room.id}`, 'PATCH', { active: false }],
      [`/api/timetable/classrooms/${room.id}`, 'PUT', { slots: [] }],
      [`/api/qr/${room.qrPoint.id}/regenerate`, 'POST', undefined],
      ['/api/school', 'PATCH', { name: 'Renamed' }],
    ];
    for (const [url, method, body] of writes) {
      const res = await home.asTeacher.send(method, url, body);
      expect(res.statusCode, `${method} ${url}`).toBe(403);
      expect(res.json().error.code).toBe('FORBIDDEN');
    }
    // The QR prints and the staff list are the principal's alone.
    for (const url of ['/api/qr', '/api/staff']) expect((await home.asTeacher.get(url)).statusCode, url).toBe(403);
    for (const url of ['/api/classrooms', '/api/periods', '/api/school', `/api/timetable?classroomId=${room.id}`]) {
      expect((await home.asTeacher.get(url)).statusCode, url).toBe(200);
    }
  });

  it('answers a record of another school as not found, and never lists it', async () => {
    const room = await freshClassroom('13-A');
    const attempts = [
      other.asPrincipal.send('PATCH', `/api/classrooms/${room.id}`, { active: false }),
      other.asPrincipal.send('PUT', `/api/timetable/classrooms/${room.id}`, { slots: [] }),
      other.asPrincipal.get(`/api/timetable?classroomId=${room.id}`),
      other.asPrincipal.send('POST', `/api/qr/${room.qrPoint.id}/regenerate`),
      other.asPrincipal.send('POST', `/api/qr/${room.qrPoint.id}/retire-old`),
    ];
    for (const res of await Promise.all(attempts)) expect(res.statusCode).toBe(404);
    const names = (await other.asPrincipal.get('/api/classrooms')).json().classrooms.map((c: { name: string }) => c.name);
    expect(names).not.toContain('13-A');
    const staff = (await other.asPrincipal.get('/api/staff')).json().staff.map((s: { id: number }) => s.id);
    expect(staff).not.toContain(home.teacherA.id);
  });

  it('gives head office no school scope here', async () => {
    const admin = await makeUser(server.ctx, { role: 'SUPER_ADMIN' });
    const { clientFor } = await import('./fixtures.js');
    const asAdmin = await clientFor(server.app, admin);
    expect((await asAdmin.get('/api/classrooms')).statusCode).toBe(403);
  });
});

describe('the school profile', () => {
  it('saves what it accepts and answers the record the session holds', async () => {
    const res = await home.asPrincipal.send('PATCH', '/api/school', {
      name: '  Hillside College ',
      description: '',
      lat: 6.9,
      lng: 79.86,
      geofenceRadiusM: 200,
      graceMinutes: 10,
      qrOverlapDays: 3,
      studentSessions: 2,
      pincode: '00700',
      management: 'SEMI_GOVERNMENT',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().school).toMatchObject({
      code: 'HOME',
      name: 'Hillside College',
      description: null,
      lat: 6.9,
      geofenceRadiusM: 200,
      studentSessions: 2,
      pincode: '00700',
    });
    expect((await home.asTeacher.get('/api/school')).json().school.name).toBe('Hillside College');
  });

  it.each([
    [{ lat: 91, lng: 0 }, 'The latitude must be from -90 to 90'],
    [{ lat: 0, lng: -181 }, 'The longitude must be from -180 to 180'],
    [{ geofenceRadiusM: 5 }, 'The allowed distance must be from 10 to 5000'],
    [{ graceMinutes: 121 }, 'The grace time must be from 0 to 120'],
    [{ qrOverlapDays: 61 }, 'The days an old QR print keeps working must be from 0 to 60'],
    [{ studentSessions: 3 }, 'Student attendance is once or twice a day'],
    [{ name: ' A ' }, 'The school name needs at least 2 characters'],
  ])('refuses %j in words a principal understands', async (body, message) => {
    const res = await home.asPrincipal.send('PATCH', '/api/school', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toContain(message);
  });
});
