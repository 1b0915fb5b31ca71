import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeUser } from './fixtures.js';
import { colombo, scanWorld } from './scanWorld.js';
import { insertSubstitution } from './substitutions.js';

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
    // A classroom whose slot lost its teacher, and one not in use.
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
      ['NOT_ARRIVED', 'Amal', false, null, false, []],
      ['UNASSIGNED', null, false, null, false, []],
      ['UPCOMING', 'Bimali', true, null, false, []],
    ]);
    expect(record.cells).toHaveLength(5);
    expect(record.summary).toEqual({ ON_TIME: 1, WRONG_ROOM: 1, NOT_ARRIVED: 1, UNASSIGNED: 1, UPCOMING: 1 });
    expect(Object.keys(record.summary).slice(0, 3)).toEqual(['ON_TIME', 'WRONG_ROOM', 'NOT_ARRIVED']);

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
