import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeUser } from './fixtures.js';
import { colombo, scanWorld } from './scanWorld.js';
import { insertSubstitution } from './substitutions.js';
import { downloadReport, figuresOf } from './pdfText.js';
import { changeDays } from '../src/services/dayGuard.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
beforeEach(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
});
afterEach(async () => {
  await server.close();
});

const day = async (date?: string) => {
  const res = await w.asPrincipal.get(`/api/dashboard/day${date ? `?date=${date}` : ''}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

type Cell = {
  periodId: number;
  classroomId: number;
  state: string;
  expectedTeacher: { name: string } | null;
  substituted: boolean;
  checkin: { teacherName: string } | null;
  wrongRoomScan: unknown;
  visitors: { teacherName: string }[];
};

function cellAt(record: { cells: Cell[]; periods: { id: number; periodNo: number }[] }, periodNo: number, classroomId: number) {
  const period = record.periods.find((p) => p.periodNo === periodNo)!;
  return record.cells.find((c) => c.periodId === period.id && c.classroomId === classroomId);
}

describe('the day record', () => {
  it('gives every timetabled slot its state by the first rule that holds', async () => {
    const { db } = server.ctx;
    // Before the day: a classroom whose slot lost its teacher, and one not in use.
    server.clock.set(colombo('06:00'));
    const c = (await w.asPrincipal.send('POST', '/api/classrooms', { name: 'C' })).json().classroom;
    const d = (await w.asPrincipal.send('POST', '/api/classrooms', { name: 'D' })).json().classroom;
    await db
      .insertInto('timetableSlots')
      .values({ schoolId: w.school.id, classroomId: c.id, dayOfWeek: 1, periodId: w.periods[1]!.id, teacherId: null })
      .execute();
    await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${d.id}`, {
      slots: [{ dayOfWeek: 1, periodId: w.periods[2]!.id, teacherId: w.principal.id }],
    });
    await w.asPrincipal.send('PATCH', `/api/classrooms/${d.id}`, { active: false });
    const p3 = w.slotsOfA.find((s) => s.period.periodNo === 3)!;
    await insertSubstitution(server, w.school.id, p3.id, '2026-03-02', w.bimali.id, w.principal.id);

    await w.scan(w.amal, w.texts.a, { at: '08:03' });
    await w.scan(w.bimali, w.texts.a, { at: '08:10' });

    server.clock.set(colombo('08:50'));
    let record = await day();
    expect(record.date).toBe('2026-03-02');
    expect(record.minuteOfDay).toBe(8 * 60 + 50);
    expect(record.classrooms.map((r: { name: string }) => r.name)).toEqual(['A', 'B', 'C']);
    const table = (r: typeof record) =>
      [
        [1, w.a.id],
        [1, w.b.id],
        [2, w.b.id],
        [2, c.id],
        [3, w.a.id],
      ].map(([no, room]) => {
        const cell = cellAt(r, no!, room!)!;
        return [
          cell.state,
          cell.expectedTeacher?.name ?? null,
          cell.substituted,
          cell.checkin?.teacherName ?? null,
          Boolean(cell.wrongRoomScan),
          cell.visitors.map((v) => v.teacherName),
        ];
      });
    expect(table(record)).toEqual([
      ['ON_TIME', 'Amal', false, 'Amal', false, ['Bimali']],
      ['WRONG_ROOM', 'Bimali', false, null, true, []],
      // Amal's check-in in A shows Amal is in school.
      ['DUE', 'Amal', false, null, false, []],
      ['UNASSIGNED', null, false, null, false, []],
      ['UPCOMING', 'Bimali', true, null, false, []],
    ]);
    expect(record.cells).toHaveLength(5);
    expect(record.summary).toEqual({ ON_TIME: 1, WRONG_ROOM: 1, DUE: 1, UNASSIGNED: 1, UPCOMING: 1 });
    expect(Object.keys(record.summary).slice(0, 3)).toEqual(['ON_TIME', 'WRONG_ROOM', 'DUE']);

    await w.scan(w.amal, w.texts.office, { at: '08:52', kind: 'ARRIVAL' });
    server.clock.set(colombo('08:55'));
    record = await day();
    expect(cellAt(record, 2, w.b.id)!.state).toBe('DUE');
    expect(record.arrivedCount).toBe(1);
    expect(record.staffDay.find((s: { name: string }) => s.name === 'Amal')).toMatchObject({
      arrival: { time: '08:52', flags: [] },
      departure: null,
    });

    server.clock.set(colombo('10:30'));
    record = await day();
    expect(table(record).map((row) => row[0])).toEqual(['ON_TIME', 'WRONG_ROOM', 'MISSED', 'UNASSIGNED', 'MISSED']);
  });

  it('lists every active member of staff with the first arrival and the last departure', async () => {
    await w.scan(w.bimali, w.texts.office, { at: '07:30', kind: 'ARRIVAL' });
    await w.scan(w.bimali, w.texts.office, { at: '07:45', kind: 'ARRIVAL' });
    await w.scan(w.bimali, w.texts.office, { at: '13:00', kind: 'DEPARTURE' });
    await w.scan(w.bimali, w.texts.office, { at: '14:00', kind: 'DEPARTURE', isMock: true });
    const record = await day('2026-03-02');
    expect(record.staffDay.map((s: { name: string }) => s.name)).toEqual(['Amal', 'Bimali', 'Principal']);
    const bimali = record.staffDay[1];
    expect(bimali.arrival.time).toBe('07:30');
    expect(bimali.departure).toMatchObject({ time: '14:00', flags: ['MOCK_GPS'] });
    expect(bimali.arrival.selfieUrl).toMatch(/^\/api\/selfies\//);
    expect((await server.app.inject({ method: 'GET', url: bimali.arrival.selfieUrl })).statusCode).toBe(200);
  });

  it("marks an office arrival late as the staff report counts it: after the first period's start and grace", async () => {
    // P1 starts at 08:00 with 5 grace minutes: 08:05 is on time, 08:06 late.
    await w.scan(w.amal, w.texts.office, { at: '07:50', kind: 'ARRIVAL' });
    await w.scan(w.principal, w.texts.office, { at: '08:05', kind: 'ARRIVAL' });
    await w.scan(w.bimali, w.texts.office, { at: '08:06', kind: 'ARRIVAL' });
    const lateOnDashboard = async (date: string) =>
      Object.fromEntries(
        (await day(date)).staffDay.map((s: { name: string; arrival: { late: boolean } | null }) => [s.name, s.arrival?.late]),
      );
    const lateInReport = async (date: string) => {
      const text = (await downloadReport(server, w.asPrincipal, { report: 'staff', from: date, to: date })).pages.join('\n');
      return Object.fromEntries(['Amal', 'Bimali', 'Principal'].map((name) => [name, figuresOf(text, name, 6)[0] === 1]));
    };
    const expected = { Amal: false, Bimali: true, Principal: false };
    server.clock.set(colombo('10:00'));
    expect([await lateOnDashboard('2026-03-02'), await lateInReport('2026-03-02')]).toEqual([expected, expected]);

    // Once the day is over, it is judged by the grace minutes it had, not the school's new ones.
    server.clock.set(colombo('07:00', '2026-03-03'));
    const res = await w.asPrincipal.send('PATCH', '/api/school', { graceMinutes: 10 });
    expect(res.statusCode, res.body).toBe(200);
    expect([await lateOnDashboard('2026-03-02'), await lateInReport('2026-03-02')]).toEqual([expected, expected]);
  });

  it('keeps a past day as it was after the timetable, the periods and the staff change', async () => {
    await w.scan(w.amal, w.texts.a, { at: '08:03' });
    const viewedMonday = async () => {
      server.clock.set(colombo('09:00', '2026-03-03'));
      return day('2026-03-02');
    };
    const before = await viewedMonday();
    expect(before.minuteOfDay).toBeNull();
    expect(before.summary).toEqual({ ON_TIME: 1, MISSED: 3 });

    await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${w.a.id}`, { slots: [] });
    await w.asPrincipal.send('PUT', '/api/periods', { periods: [{ periodNo: 1, start: '07:30', end: '08:10' }], breaks: [] });
    await server.ctx.db.updateTable('users').set({ name: 'Amal Renamed' }).where('id', '=', w.amal.id).execute();
    expect(await viewedMonday()).toEqual(before);
  });

  it('freezes the days gone by before a change, even when no one looked at them', async () => {
    await w.scan(w.amal, w.texts.a, { at: '08:03' });
    server.clock.set(colombo('09:00', '2026-03-04'));
    await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${w.a.id}`, { slots: [] });
    const monday = await day('2026-03-02');
    expect(monday.cells).toHaveLength(4);
    expect(cellAt(monday, 1, w.a.id)!.state).toBe('ON_TIME');
    // Tuesday had no periods for anyone, then and now.
    expect((await day('2026-03-03')).cells).toEqual([]);
  });

  it('keeps even a day long gone, that no one looked at, when the setup changes', async () => {
    await w.scan(w.amal, w.texts.a, { at: '08:03' });
    server.clock.set(colombo('09:00', '2026-06-15'));
    // Months later the old token has expired: sign in again.
    w.asPrincipal = await clientFor(server.app, w.principal);
    await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${w.a.id}`, { slots: [] });
    const monday = await day('2026-03-02');
    expect(cellAt(monday, 1, w.a.id)!.state).toBe('ON_TIME');
    expect((await day('2026-03-09')).cells).toHaveLength(4);
  });

  it('shows a future day all upcoming, and a day before the school existed empty', async () => {
    server.clock.set(colombo('12:00', '2026-03-01'));
    const next = await day('2026-03-09');
    expect(next.minuteOfDay).toBeNull();
    expect(new Set(next.cells.map((c: Cell) => c.state))).toEqual(new Set(['UPCOMING']));
    expect(next.cells).toHaveLength(4);
    const ancient = await day('2020-01-06');
    expect(ancient.cells).toEqual([]);
  });

  it("is the principal's alone, and checks the date", async () => {
    expect((await (await w.clientOf(w.amal)).get('/api/dashboard/day')).statusCode).toBe(403);
    const admin = await makeUser(server.ctx, { role: 'SUPER_ADMIN' });
    expect((await (await clientFor(server.app, admin)).get('/api/dashboard/day')).statusCode).toBe(403);
    for (const bad of ['2026-02-30', '2026-3-2', 'today']) {
      expect((await w.asPrincipal.get(`/api/dashboard/day?date=${bad}`)).json().error.code).toBe('VALIDATION');
    }
  });
});

describe('who counts as arrived', () => {
  it.each([
    ['no scan yet', null, 'NOT_ARRIVED'],
    ['an office arrival', { room: 'office', at: '07:40', kind: 'ARRIVAL' }, 'DUE'],
    ['an office departure', { room: 'office', at: '07:40', kind: 'DEPARTURE' }, 'DUE'],
    ['a check-in in another classroom', { room: 'a', at: '08:03' }, 'DUE'],
    ['a classroom scan outside every period', { room: 'b', at: '07:00' }, 'DUE'],
  ] as const)("judges Amal's running period after %s", async (_name, before, state) => {
    if (before) await w.scan(w.amal, w.texts[before.room], { at: before.at, ...('kind' in before ? { kind: before.kind } : {}) });
    server.clock.set(colombo('08:50'));
    expect(cellAt(await day(), 2, w.b.id)!.state).toBe(state);
  });
});

describe('a change during the day', () => {
  const states = async (who: typeof w.amal) =>
    (await (await w.clientOf(who)).get('/api/attendance/me/today'))
      .json()
      .periods.map(
        (p: { periodNo: number; classroom: { name: string }; state: string }) => `${p.periodNo}:${p.classroom.name}:${p.state}`,
      );
  const cellOf = (record: Awaited<ReturnType<typeof day>>, no: number, room: { id: number }) => {
    const cell = cellAt(record, no, room.id)!;
    return [cell.state, cell.expectedTeacher?.name ?? null, cell.checkin?.teacherName ?? null, cell.visitors.length];
  };

  it('leaves the periods that have begun as they were, and applies to the rest', async () => {
    await w.scan(w.amal, w.texts.a, { at: '08:03' });
    // P1 is running, P3 has not begun: both go to the principal.
    server.clock.set(colombo('08:20'));
    const saved = await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${w.a.id}`, {
      slots: [
        { dayOfWeek: 1, periodId: w.periods[0]!.id, teacherId: w.principal.id },
        { dayOfWeek: 1, periodId: w.periods[2]!.id, teacherId: w.principal.id },
      ],
    });
    expect(saved.statusCode, saved.body).toBe(200);

    server.clock.set(colombo('11:00'));
    const today = await day();
    expect(cellOf(today, 1, w.a)).toEqual(['ON_TIME', 'Amal', 'Amal', 0]);
    expect(cellOf(today, 3, w.a)).toEqual(['MISSED', 'Principal', null, 0]);
    expect(await states(w.amal)).toEqual(['1:A:ON_TIME', '2:B:MISSED']);
    expect(await states(w.principal)).toEqual(['3:A:MISSED']);

    // Once the day is over it reads the same, after a later change too.
    server.clock.set(colombo('09:00', '2026-03-03'));
    await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${w.a.id}`, { slots: [] });
    const monday = await day('2026-03-02');
    expect([cellOf(monday, 1, w.a), cellOf(monday, 3, w.a)]).toEqual([
      ['ON_TIME', 'Amal', 'Amal', 0],
      ['MISSED', 'Principal', null, 0],
    ]);
  });

  it("keeps a begun period's times when the periods change", async () => {
    server.clock.set(colombo('08:20'));
    const moved = await w.asPrincipal.send('PUT', '/api/periods', {
      periods: [
        { periodNo: 1, start: '08:10', end: '08:50' },
        { periodNo: 2, start: '08:50', end: '09:30' },
        { periodNo: 3, start: '09:40', end: '10:20' },
      ],
      breaks: [],
    });
    expect(moved.statusCode, moved.body).toBe(200);
    const times = (list: { periodNo: number; start: string; end: string }[]) =>
      list.map((p) => `${p.periodNo} ${p.start}–${p.end}`);
    const periods = (await (await w.clientOf(w.amal)).get('/api/attendance/me/today')).json().periods;
    expect(times(periods)).toEqual(['1 08:00–08:40', '2 08:50–09:30', '3 09:40–10:20']);
    expect(times((await day()).periods)).toEqual(['1 08:00–08:40', '2 08:50–09:30', '3 09:40–10:20']);
    // P1 ended at 08:40 as it began; by 08:45 Amal is due in B for the moved P2.
    const late = (await w.scan(w.amal, w.texts.a, { at: '08:45' })).json();
    expect([late.checkin.status, late.slot?.periodNo]).toEqual(['WRONG_ROOM', 2]);
  });

  it('judges a scan in a begun period against the setup it began with', async () => {
    const bP1 = (await w.asPrincipal.get(`/api/timetable?classroomId=${w.b.id}`))
      .json()
      .slots.find((s: { period: { periodNo: number } }) => s.period.periodNo === 1);
    // At 08:20 Bimali's running P1 in B is given to the principal, and A is taken out of use.
    server.clock.set(colombo('08:20'));
    await changeDays(server.ctx, [w.school.id], async () => {});
    await insertSubstitution(server, w.school.id, bP1.id, '2026-03-02', w.principal.id, w.principal.id);
    expect((await w.asPrincipal.send('PATCH', `/api/classrooms/${w.a.id}`, { active: false })).statusCode).toBe(200);

    const bimali = (await w.scan(w.bimali, w.texts.b, { at: '08:25' })).json();
    expect([bimali.checkin.status, bimali.slot?.periodNo]).toEqual(['LATE', 1]);
    expect((await w.scan(w.principal, w.texts.b, { at: '08:26' })).json().checkin.status).toBe('UNSCHEDULED');
    // A is still P1's room for Amal, but no later period's.
    expect((await w.scan(w.amal, w.texts.a, { at: '08:27' })).json().checkin.status).toBe('LATE');
    const later = await w.scan(w.amal, w.texts.a, { at: '09:45' });
    expect(later.json().error.code).toBe('CLASSROOM_INACTIVE');

    const record = await day();
    expect(cellOf(record, 1, w.b)).toEqual(['LATE', 'Bimali', 'Bimali', 1]);
    expect(cellAt(record, 1, w.b.id)!.substituted).toBe(false);
    expect(cellOf(record, 1, w.a)).toEqual(['LATE', 'Amal', 'Amal', 0]);
    expect(cellAt(record, 3, w.a.id)).toBeUndefined();
  });

  it('keeps a teacher released during the day on the periods they had begun', async () => {
    await w.scan(w.amal, w.texts.office, { at: '07:30', kind: 'ARRIVAL' });
    server.clock.set(colombo('08:50'));
    await changeDays(server.ctx, [w.school.id], async () => {});
    const { db } = server.ctx;
    await db.updateTable('users').set({ schoolId: null }).where('id', '=', w.amal.id).execute();
    await db.updateTable('timetableSlots').set({ teacherId: null }).where('teacherId', '=', w.amal.id).execute();

    const record = await day();
    expect(cellOf(record, 1, w.a)).toEqual(['MISSED', 'Amal', null, 0]);
    expect(cellOf(record, 2, w.b)).toEqual(['DUE', 'Amal', null, 0]);
    expect(cellOf(record, 3, w.a)).toEqual(['UNASSIGNED', null, null, 0]);
    expect(record.staffDay.map((s: { name: string }) => s.name)).toContain('Amal');
  });
});
