import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shiftDays, type TrendDay, type TrendsAnswer } from '@orvanta/contract';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeSchool, makeUser, type Client } from './fixtures.js';
import { colombo, scanWorld } from './scanWorld.js';
import { addStudent } from './studentWorld.js';
import * as schools from '../src/repos/schools.js';
import { keepEndedDays } from '../src/services/trends.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
let headOffice: Client;
let students: { id: number }[];

beforeEach(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
  await server.ctx.db
    .updateTable('schools')
    .set({ createdAt: '2026-03-01T00:00:00.000Z' })
    .where('id', '=', w.school.id)
    .execute();
  headOffice = await clientFor(server.app, await makeUser(server.ctx, { role: 'SUPER_ADMIN', schoolId: null }));
});
afterEach(async () => {
  await server.close();
});

const scanOn = async (date: string, time: string, who: typeof w.amal, token: string, kind?: string) => {
  server.clock.set(colombo(time, date));
  const res = await w.scan(who, token, kind ? { kind } : {});
  expect(res.statusCode, res.body).toBe(200);
};

type Mark = [student: number, date: string, status: 'PRESENT' | 'ABSENT', session?: 'FN' | 'AN'];
const insertMarks = (schoolId: number, classroomId: number, marks: Mark[]) =>
  server.ctx.db
    .insertInto('studentMarks')
    .values(
      marks.map(([studentId, date, status, session]) => ({
        schoolId,
        classroomId,
        studentId,
        date,
        session: session ?? 'FN',
        status,
        method: 'MANUAL' as const,
        markedBy: w.principal.id,
        markedAt: `${date}T04:00:00.000Z`,
      })),
    )
    .execute();

/**
 * March 2026 at the scan world's school (lessons on Mondays only), seen from Friday the 27th at 15:00. Monday the
 * 16th is a sports day announced on the 1st: its scans and marks are kept, not counted. Three pupils of A are
 * marked on some Mondays and on Tuesday the 3rd, once in an afternoon the school does not keep, and once today.
 */
async function playMarch() {
  server.clock.set(colombo('10:00', '2026-03-01'));
  const closing = await w.asPrincipal.send('POST', '/api/calendar', {
    from: '2026-03-16',
    to: '2026-03-16',
    name: 'Sports day',
    closed: true,
  });
  expect(closing.statusCode, closing.body).toBe(201);
  students = [];
  for (const name of ['Asha', 'Bala', 'Chitra']) students.push(await addStudent(w.asPrincipal, w.a.id, { name }));
  const aP3 = w.slotsOfA.find((s) => s.period.periodNo === 3)!;
  server.clock.set(colombo('07:00', '2026-03-20'));
  const sub = await w.asPrincipal.send('POST', '/api/substitutions', {
    date: '2026-03-23',
    slotId: aP3.id,
    substituteTeacherId: w.bimali.id,
  });
  expect(sub.statusCode, sub.body).toBe(201);

  await scanOn('2026-03-09', '07:50', w.amal, w.texts.office, 'ARRIVAL');
  await scanOn('2026-03-09', '08:03', w.amal, w.texts.a);
  await scanOn('2026-03-09', '08:10', w.bimali, w.texts.a);
  await scanOn('2026-03-09', '08:50', w.amal, w.texts.b);
  await scanOn('2026-03-16', '08:01', w.amal, w.texts.a);
  await scanOn('2026-03-23', '08:01', w.amal, w.texts.a);
  await scanOn('2026-03-23', '08:02', w.bimali, w.texts.b);
  await scanOn('2026-03-23', '09:42', w.bimali, w.texts.a);

  const [asha, bala, chitra] = students.map((s) => s.id) as [number, number, number];
  await insertMarks(w.school.id, w.a.id, [
    [asha, '2026-03-02', 'PRESENT'],
    [bala, '2026-03-02', 'ABSENT'],
    [asha, '2026-03-03', 'PRESENT'],
    [bala, '2026-03-03', 'PRESENT'],
    [chitra, '2026-03-03', 'PRESENT'],
    [asha, '2026-03-09', 'PRESENT'],
    [asha, '2026-03-09', 'ABSENT', 'AN'],
    [chitra, '2026-03-09', 'ABSENT'],
    [asha, '2026-03-16', 'ABSENT'],
    [bala, '2026-03-23', 'PRESENT'],
    [asha, '2026-03-27', 'ABSENT'],
  ]);
  server.clock.set(colombo('15:00', '2026-03-27'));
  w.asPrincipal = await clientFor(server.app, w.principal);
}

async function trendOf(client: Client, url: string): Promise<TrendsAnswer> {
  const res = await client.get(url);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

async function workbookOf(ask: object) {
  const link = await w.asPrincipal.send('POST', '/api/downloads', { kind: 'report', format: 'xlsx', ...ask });
  expect(link.statusCode, link.body).toBe(200);
  const res = await server.app.inject({ method: 'GET', url: link.json().url });
  expect(res.statusCode).toBe(200);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
  return book;
}

/** A summary sheet's column summed over its rows, by the column's head. */
function columnSum(sheet: ExcelJS.Worksheet, head: string): number {
  const heads = (sheet.getRow(1).values as ExcelJS.CellValue[]).map(String);
  const at = heads.indexOf(head);
  let sum = 0;
  sheet.eachRow((row, n) => {
    if (n > 1) sum += Number(row.getCell(at).value ?? 0);
  });
  return sum;
}

/** One day as the two reports of that day alone give it. */
async function reportsOfDay(date: string) {
  const staff = (await workbookOf({ report: 'staff', from: date, to: date })).getWorksheet('Summary')!;
  const pupils = (await workbookOf({ report: 'students', from: date, to: date })).getWorksheet('Summary')!;
  const share = pupils.getRow(2).getCell(4).value;
  return {
    onTime: columnSum(staff, 'On time'),
    late: columnSum(staff, 'Late'),
    wrongRoom: columnSum(staff, 'Wrong room'),
    missed: columnSum(staff, 'Missed'),
    marked: columnSum(pupils, 'Marked'),
    attendanceShare: share === '' || share === null ? null : Number(share),
  };
}

const figuresOf = (d: TrendDay) => ({
  onTime: d.onTime,
  late: d.late,
  wrongRoom: d.wrongRoom,
  missed: d.missed,
  marked: d.marked,
  attendanceShare: d.attendanceShare,
});

describe("a school's trend", () => {
  it("counts each school day as that day's staff and students reports do, and leaves the other days out", async () => {
    await playMarch();
    const trend = await trendOf(w.asPrincipal, '/api/trends');
    expect(trend.school).toEqual({ code: 'SCAN', name: 'Royal College' });
    expect(trend.today).toBe('2026-03-27');
    // Mondays have lessons, the 3rd and today had marks; the sports day expected nothing.
    expect(trend.days.map((d) => d.date)).toEqual(['2026-03-02', '2026-03-03', '2026-03-09', '2026-03-23', '2026-03-27']);
    for (const day of trend.days) expect(figuresOf(day), day.date).toEqual(await reportsOfDay(day.date));

    const byDate = new Map(trend.days.map((d) => [d.date, d]));
    // 9 Mar: Amal on time in P1 (A) and late in P2 (B), misses P3; Bimali scanned A for her P1 in B.
    expect(byDate.get('2026-03-09')).toMatchObject({
      periods: 4,
      onTime: 1,
      late: 1,
      wrongRoom: 1,
      missed: 1,
      onTimeShare: 0.25,
    });
    // Asha present and Chitra absent: her afternoon absence is not counted, the school keeps one session.
    expect(byDate.get('2026-03-09')).toMatchObject({ present: 1, marked: 2, attendanceShare: 0.5 });
    expect(byDate.get('2026-03-03')).toMatchObject({ periods: 0, onTimeShare: null, present: 3, marked: 3, attendanceShare: 1 });
  });

  it('keeps the figures of ended days and counts today afresh at every open', async () => {
    await playMarch();
    const first = await trendOf(w.asPrincipal, '/api/trends');
    const kept = await server.ctx.db
      .selectFrom('dayFigures')
      .select('date')
      .where('schoolId', '=', w.school.id)
      .orderBy('date')
      .execute();
    // Every ended day from the school's first one, school day or not; never today.
    expect(kept[0]!.date).toBe('2026-03-01');
    expect(kept[kept.length - 1]!.date).toBe('2026-03-26');

    // A kept day is read back, not counted again: a figure changed by hand shows.
    await server.ctx.db
      .updateTable('dayFigures')
      .set({ missed: 40 })
      .where('schoolId', '=', w.school.id)
      .where('date', '=', '2026-03-09')
      .execute();
    await insertMarks(w.school.id, w.a.id, [[students[1]!.id, '2026-03-27', 'PRESENT']]);
    const second = await trendOf(w.asPrincipal, '/api/trends');
    expect(second.days.find((d) => d.date === '2026-03-09')!.missed).toBe(40);
    expect(second.days.find((d) => d.date === '2026-03-27')).toMatchObject({ present: 1, marked: 2 });
    expect(first.days.find((d) => d.date === '2026-03-27')).toMatchObject({ present: 0, marked: 1 });
  });

  it('counts again a day kept by an older counting', async () => {
    await playMarch();
    await trendOf(w.asPrincipal, '/api/trends');
    await server.ctx.db
      .updateTable('dayFigures')
      .set({ rev: 0, missed: 40 })
      .where('schoolId', '=', w.school.id)
      .where('date', '=', '2026-03-09')
      .execute();
    const trend = await trendOf(w.asPrincipal, '/api/trends');
    expect(trend.days.find((d) => d.date === '2026-03-09')!.missed).toBe(1);
  });

  it("keeps yesterday only once today's first hour is over: a scan begun before midnight may still be stored", async () => {
    await playMarch();
    server.clock.set(colombo('00:30', '2026-03-24'));
    await trendOf(w.asPrincipal, '/api/trends');
    const keptDays = async () =>
      (await server.ctx.db.selectFrom('dayFigures').select('date').where('schoolId', '=', w.school.id).execute()).map(
        (r) => r.date,
      );
    expect(await keptDays()).not.toContain('2026-03-23');
    expect(await keptDays()).toContain('2026-03-22');
    server.clock.set(colombo('01:00', '2026-03-24'));
    await trendOf(w.asPrincipal, '/api/trends');
    expect(await keptDays()).toContain('2026-03-23');
  });

  it('shows at most the last 93 school days, the oldest first', async () => {
    // Marks on every day since September: more school days than a trend shows.
    await server.ctx.db
      .updateTable('schools')
      .set({ createdAt: '2025-09-01T00:00:00.000Z' })
      .where('id', '=', w.school.id)
      .execute();
    const [asha] = [await addStudent(w.asPrincipal, w.a.id, { name: 'Asha' })];
    await server.ctx.db
      .updateTable('studentEnrolments')
      .set({ startedOn: '2025-09-01' })
      .where('studentId', '=', asha.id)
      .execute();
    const marks: Mark[] = [];
    for (let d = new Date('2025-09-01T12:00:00Z'); d <= new Date('2026-03-02T12:00:00Z'); d = new Date(d.getTime() + 86_400_000))
      marks.push([asha.id, d.toISOString().slice(0, 10), 'PRESENT']);
    await insertMarks(w.school.id, w.a.id, marks);
    const trend = await trendOf(w.asPrincipal, '/api/trends');
    expect(trend.days).toHaveLength(93);
    expect(trend.days[0]!.date).toBe(shiftDays('2026-03-02', -92));
    expect(trend.days[92]!.date).toBe('2026-03-02');
  });
});

describe("the administration's trend", () => {
  it('sums the ended days of the active schools by date, and follows a suspension', async () => {
    await playMarch();
    // A second school of one class, marked on the 9th and the 26th.
    const other = await makeSchool(server.ctx, { code: 'OTHR', createdAt: '2026-03-01T00:00:00.000Z' });
    const teacher = await makeUser(server.ctx, { role: 'PRINCIPAL', schoolId: other.id });
    const asOther = await clientFor(server.app, teacher);
    server.clock.set(colombo('10:00', '2026-03-01'));
    const room = (await asOther.send('POST', '/api/classrooms', { name: 'X' })).json().classroom;
    const pupil = await addStudent(asOther, room.id, { name: 'Dilan' });
    server.clock.set(colombo('15:00', '2026-03-27'));
    await server.ctx.db
      .updateTable('studentEnrolments')
      .set({ startedOn: '2026-03-01' })
      .where('studentId', '=', pupil.id)
      .execute();
    await insertMarks(other.id, room.id, [
      [pupil.id, '2026-03-09', 'PRESENT'],
      [pupil.id, '2026-03-26', 'PRESENT'],
    ]);

    const own = (await trendOf(w.asPrincipal, '/api/trends')).days;
    const all = await trendOf(headOffice, '/api/admin/trends');
    expect(all.school).toBeNull();
    // Today is left out: only ended days, which are final.
    expect(all.days.map((d) => d.date)).toEqual(['2026-03-02', '2026-03-03', '2026-03-09', '2026-03-23', '2026-03-26']);
    const ninth = own.find((d) => d.date === '2026-03-09')!;
    expect(all.days.find((d) => d.date === '2026-03-09')).toEqual({
      ...ninth,
      present: ninth.present + 1,
      marked: ninth.marked + 1,
      attendanceShare: 0.66,
    });

    await schools.update(server.ctx.db, other.id, { status: 'SUSPENDED' });
    const after = await trendOf(headOffice, '/api/admin/trends');
    expect(after.days).toEqual(own.filter((d) => d.date < '2026-03-27'));
  });

  it("is counted ahead by the server's background turn, which a stopping server cuts short", async () => {
    await playMarch();
    const closed = await makeSchool(server.ctx, { code: 'SHUT', status: 'SUSPENDED', createdAt: '2026-03-01T00:00:00.000Z' });
    const keptOf = async (schoolId: number) =>
      (
        await server.ctx.db.selectFrom('dayFigures').select('date').where('schoolId', '=', schoolId).orderBy('date').execute()
      ).map((r) => r.date);
    await keepEndedDays(server.ctx, () => true);
    expect(await keptOf(w.school.id)).toEqual([]);

    await keepEndedDays(server.ctx, () => false);
    const kept = await keptOf(w.school.id);
    expect([kept[0], kept[kept.length - 1], kept.length]).toEqual(['2026-03-01', '2026-03-26', 26]);
    expect(await keptOf(closed.id)).toEqual([]);
  });

  it("opens one school's trend for head office, a suspended one too, but not the pool or an unknown code", async () => {
    await playMarch();
    const own = await trendOf(w.asPrincipal, '/api/trends');
    await schools.update(server.ctx.db, w.school.id, { status: 'SUSPENDED' });
    expect(await trendOf(headOffice, '/api/admin/schools/SCAN/trends')).toEqual(own);
    for (const code of ['POOL', 'NONE'])
      expect((await headOffice.get(`/api/admin/schools/${code}/trends`)).statusCode, code).toBe(404);
  });
});
