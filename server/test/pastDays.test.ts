import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor } from './fixtures.js';
import { colombo, scanWorld } from './scanWorld.js';
import { toJson } from '../src/db/json.js';
import { pastDayPlans } from '../src/history/dayPlans.js';
import { changeDays } from '../src/services/dayGuard.js';
import type { DayPlan } from '../src/domain/dayPlan.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
beforeEach(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
});
afterEach(async () => {
  await server.close();
});

type Cell = {
  periodId: number;
  classroomId: number;
  state: string;
  expectedTeacher: { name: string } | null;
  substituted: boolean;
  checkin: { teacherName: string } | null;
};
type Record = { cells: Cell[]; periods: { id: number; periodNo: number }[]; staffDay: { name: string }[] };

const day = async (date: string): Promise<Record> => {
  const res = await w.asPrincipal.get(`/api/dashboard/day?date=${date}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

/** A day's cells as rows: period, room, state, expected teacher, substituted, who checked in. */
const rows = (record: Record) => {
  const periodNo = new Map(record.periods.map((p) => [p.id, p.periodNo]));
  const room = new Map([
    [w.a.id, 'A'],
    [w.b.id, 'B'],
  ]);
  return record.cells
    .map((c) => [
      `P${periodNo.get(c.periodId)} ${room.get(c.classroomId) ?? c.classroomId}`,
      c.state,
      c.expectedTeacher?.name ?? null,
      c.substituted,
      c.checkin?.teacherName ?? null,
    ])
    .sort((x, y) => String(x[0]).localeCompare(String(y[0])));
};

const versionsOfSchool = async () =>
  server.ctx.db
    .selectFrom('setupVersions')
    .select(['fromDate', 'toDate'])
    .where('schoolId', '=', w.school.id)
    .orderBy('toDate')
    .execute();

/** Monday: Bimali takes Amal's P3 in A; Amal checks in for P1, Bimali for the P3 she took. */
async function playMonday() {
  const p3 = w.slotsOfA.find((s) => s.period.periodNo === 3)!;
  server.clock.set(colombo('07:00'));
  const sub = await w.asPrincipal.send('POST', '/api/substitutions', {
    slotId: p3.id,
    date: '2026-03-02',
    substituteTeacherId: w.bimali.id,
  });
  expect(sub.statusCode, sub.body).toBe(201);
  await w.scan(w.amal, w.texts.a, { at: '08:03' });
  await w.scan(w.bimali, w.texts.a, { at: '09:41' });
}

/** A year later: A's timetable is cleared (its substitutions go with its slots), Amal leaves, Bimali is renamed. */
async function changeAYearLater(date = '2027-03-01') {
  server.clock.set(colombo('07:00', date));
  w.asPrincipal = await clientFor(server.app, w.principal);
  expect((await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${w.a.id}`, { slots: [] })).statusCode).toBe(200);
  expect((await w.asPrincipal.send('POST', `/api/staff/${w.amal.id}/release`, {})).statusCode).toBe(200);
  await server.ctx.db.updateTable('users').set({ name: 'Bimali Renamed' }).where('id', '=', w.bimali.id).execute();
}

const usualMonday = [
  ['P1 A', 'MISSED', 'Amal', false, null],
  ['P1 B', 'MISSED', 'Bimali', false, null],
  ['P2 B', 'MISSED', 'Amal', false, null],
  ['P3 A', 'MISSED', 'Amal', false, null],
];

describe('days gone by, a year after', () => {
  it('read as they were after a change, with their substitutions and a teacher since released', async () => {
    await playMonday();
    await changeAYearLater();

    expect(rows(await day('2026-03-02'))).toEqual([
      ['P1 A', 'ON_TIME', 'Amal', false, 'Amal'],
      ['P1 B', 'MISSED', 'Bimali', false, null],
      ['P2 B', 'MISSED', 'Amal', false, null],
      ['P3 A', 'ON_TIME', 'Bimali', true, 'Bimali'],
    ]);
    expect(rows(await day('2026-03-09'))).toEqual(usualMonday);
    expect(rows(await day('2027-02-22'))).toEqual(usualMonday);
    expect((await day('2026-03-03')).cells).toEqual([]);
    expect((await day('2027-02-22')).staffDay.map((s) => s.name)).toEqual(['Amal', 'Bimali', 'Principal']);
    // After the change only B is taught, by Bimali under her new name.
    expect(rows(await day('2027-03-01'))).toEqual([
      ['P1 B', 'UPCOMING', 'Bimali Renamed', false, null],
      ['P2 B', 'UNASSIGNED', null, false, null],
    ]);
  });

  it('cost one version for the whole year, not a plan per day', async () => {
    await playMonday();
    await changeAYearLater();
    // The substitution on Monday and the change a year later saw the same weekly setup: one version.
    expect(await versionsOfSchool()).toEqual([{ fromDate: '2026-03-01', toDate: '2027-02-28' }]);
    const perDay = await server.ctx.db
      .selectFrom('dayPlans')
      .select('date')
      .where('schoolId', '=', w.school.id)
      .where('begunOnly', '=', 0)
      .execute();
    expect(perDay).toEqual([]);

    // A second change ten days later closes the days since the first with the setup they had.
    server.clock.set(colombo('07:00', '2027-03-11'));
    w.asPrincipal = await clientFor(server.app, w.principal);
    await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${w.b.id}`, { slots: [] });
    expect(await versionsOfSchool()).toEqual([
      { fromDate: '2026-03-01', toDate: '2027-02-28' },
      { fromDate: '2027-03-01', toDate: '2027-03-10' },
    ]);
    expect(rows(await day('2027-03-08'))).toEqual([
      ['P1 B', 'MISSED', 'Bimali Renamed', false, null],
      ['P2 B', 'UNASSIGNED', null, false, null],
    ]);
    expect(rows(await day('2026-03-09'))).toEqual(usualMonday);
    expect(await day('2027-03-11')).toMatchObject({ cells: [] });
    // A run read at once (as the report reads a week) takes each day from its own version.
    const run = await pastDayPlans(server.ctx, w.school.id, '2027-02-22', '2027-03-10');
    expect([...run].filter(([, plan]) => plan.slots.length > 0).map(([date, plan]) => [date, plan.slots.length])).toEqual([
      ['2027-02-22', 4],
      ['2027-03-01', 2],
      ['2027-03-08', 2],
    ]);
  });

  it('keeps a day that no version covers yet, whether or not it was read before the change', async () => {
    await w.scan(w.amal, w.texts.a, { at: '08:03' });
    server.clock.set(colombo('09:00', '2026-03-03'));
    const monday = rows(await day('2026-03-02'));
    // Reading wrote nothing: the day is still covered by no version when the rename comes.
    expect(await versionsOfSchool()).toEqual([]);
    await changeDays(server.ctx, [w.school.id], () =>
      server.ctx.db.updateTable('users').set({ name: 'Amal Renamed' }).where('id', '=', w.amal.id).execute(),
    );
    await changeAYearLater();
    expect(rows(await day('2026-03-02'))).toEqual(monday);
  });

  it('reads a plan frozen for the day in full as it stands', async () => {
    const plan: DayPlan = {
      classrooms: [{ id: w.a.id, name: 'Old A' }],
      periods: [{ id: w.periods[0]!.id, periodNo: 1, start: '07:50', end: '08:30' }],
      slots: [
        {
          slotId: 1,
          periodId: w.periods[0]!.id,
          classroomId: w.a.id,
          teacher: { id: w.amal.id, name: 'Amal' },
          substituted: false,
        },
      ],
      staff: [{ id: w.amal.id, name: 'Amal', staffId: null }],
    };
    await server.ctx.db
      .insertInto('dayPlans')
      .values({ schoolId: w.school.id, date: '2026-03-02', plan: toJson(plan), frozenAt: colombo('23:00'), begunOnly: 0 })
      .execute();
    await changeAYearLater();
    const record = await day('2026-03-02');
    expect(record).toMatchObject({ classrooms: plan.classrooms, periods: plan.periods });
    expect(rows(record)).toEqual([['P1 A', 'MISSED', 'Amal', false, null]]);
    expect(rows(await day('2026-03-09'))).toEqual(usualMonday);
  });

  it('writes the version once when two changes come at once', async () => {
    server.clock.set(colombo('07:00', '2027-03-01'));
    await Promise.all([
      changeDays(server.ctx, [w.school.id], async () => {}),
      changeDays(server.ctx, [w.school.id], async () => {}),
    ]);
    expect(await versionsOfSchool()).toEqual([{ fromDate: '2026-03-01', toDate: '2027-02-28' }]);
  });
});
