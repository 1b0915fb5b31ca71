import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeUser, schoolWithStaff, type Client } from './fixtures.js';
import { colombo, scanWorld } from './scanWorld.js';
import { downloadReport, figuresOf } from './pdfText.js';
import { addStudent } from './studentWorld.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
let headOffice: Client;
beforeEach(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
  await server.ctx.db
    .updateTable('schools')
    .set({ createdAt: '2026-02-01T00:00:00.000Z' })
    .where('id', '=', w.school.id)
    .execute();
  headOffice = await clientFor(server.app, await makeUser(server.ctx, { role: 'SUPER_ADMIN' }));
});
afterEach(async () => {
  await server.close();
});

const at = async (date: string, time: string) => {
  server.clock.set(colombo(time, date));
  // Sessions are used in the test's own time: sign in again after a jump of weeks.
  w.asPrincipal = await clientFor(server.app, w.principal);
  headOffice = await clientFor(server.app, await makeUser(server.ctx, { role: 'SUPER_ADMIN' }));
};

const entry = async (client: Client, base: string, body: object) => {
  const res = await client.send('POST', base, body);
  expect(res.statusCode, res.body).toBe(201);
  return res.json().entry as { id: number };
};

const dashboard = async (date: string) => {
  const res = await w.asPrincipal.get(`/api/dashboard/day?date=${date}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { closed: { name: string } | null; cells: { state: string }[]; summary: object; staffDay: unknown[] };
};

const staffFigures = async () => {
  const { pages } = await downloadReport(server, w.asPrincipal, { report: 'staff', from: '2026-03-09', to: '2026-03-23' });
  // days arrived, late arrivals, on time, late, wrong room, missed, warnings
  return { amal: figuresOf(pages[0]!, 'Amal', 7), bimali: figuresOf(pages[0]!, 'Bimali', 7), pages };
};

/** Head office closes Monday 16 March, announced on the 5th; the 9th, 16th and 23rd are then played. */
async function poyaMonth() {
  await at('2026-03-05', '10:00');
  const poya = await entry(headOffice, '/api/admin/calendar', {
    from: '2026-03-16',
    to: '2026-03-16',
    name: 'Poya day',
    closed: true,
  });
  for (const date of ['2026-03-09', '2026-03-16', '2026-03-23']) {
    server.clock.set(colombo('08:03', date));
    expect((await w.scan(w.amal, w.texts.a)).statusCode).toBe(200);
  }
  return poya;
}

describe('closed days', () => {
  it('a day head office closes expects nothing: the dashboard, the teacher, the scans and the staff report', async () => {
    await poyaMonth();

    server.clock.set(colombo('11:00', '2026-03-16'));
    const today = await dashboard('2026-03-16');
    expect(today.closed).toEqual({ name: 'Poya day' });
    expect(today.cells).toEqual([]);
    expect(today.summary).toEqual({});
    expect(today.staffDay.length).toBeGreaterThan(0);
    const amal = await clientFor(server.app, w.amal);
    const mine = (await amal.get('/api/attendance/me/today')).json();
    expect(mine.closed).toEqual({ name: 'Poya day' });
    expect(mine.periods).toEqual([]);
    // The scan of the closed day was kept as it came.
    expect(mine.otherCheckins).toHaveLength(1);

    await at('2026-03-27', '15:00');
    expect((await dashboard('2026-03-09')).closed).toBeNull();
    // Amal on time in P1 on the 9th and 23rd, P2 and P3 missed on both; nothing of the 16th counts.
    expect((await staffFigures()).amal).toEqual([0, 0, 2, 0, 0, 4, 0]);
    // Bimali's P1 in B is missed on the two open Mondays only.
    expect((await staffFigures()).bimali).toEqual([0, 0, 0, 0, 0, 2, 0]);
  });

  it("a school opens a day of head office's list and closes one of its own", async () => {
    await poyaMonth();
    await at('2026-03-06', '10:00');
    await entry(w.asPrincipal, '/api/calendar', { from: '2026-03-16', to: '2026-03-16', name: 'Make-up day', closed: false });
    await entry(w.asPrincipal, '/api/calendar', { from: '2026-03-23', to: '2026-03-24', name: 'Sports meet', closed: true });
    const march = (await w.asPrincipal.get('/api/calendar?from=2026-03-01&to=2026-03-23')).json();
    expect(march.days.map((d: Record<string, unknown>) => [d.date, d.name, d.source, d.closed])).toEqual([
      ['2026-03-16', 'Make-up day', 'SCHOOL', false],
      ['2026-03-23', 'Sports meet', 'SCHOOL', true],
    ]);
    // Each entry whole, though the span asked ends inside one; head office's, hidden under the make-up day, is not among them.
    expect(march.entries.map((e: Record<string, unknown>) => [e.name, e.from, e.to, e.source])).toEqual([
      ['Make-up day', '2026-03-16', '2026-03-16', 'SCHOOL'],
      ['Sports meet', '2026-03-23', '2026-03-24', 'SCHOOL'],
    ]);
    // Head office's own list is unchanged, and another school still follows it.
    const admin = (await headOffice.get('/api/admin/calendar?from=2026-03-01&to=2026-03-31')).json().days;
    expect(admin.map((d: Record<string, unknown>) => [d.date, d.source])).toEqual([['2026-03-16', 'ADMINISTRATION']]);
    const other = await schoolWithStaff(server.ctx, server.app);
    const theirs = await (await clientFor(server.app, other.principal)).get('/api/calendar?from=2026-03-16&to=2026-03-16');
    expect(theirs.json().days.map((d: Record<string, unknown>) => d.name)).toEqual(['Poya day']);

    await at('2026-03-27', '15:00');
    expect((await dashboard('2026-03-16')).closed).toBeNull();
    expect((await dashboard('2026-03-23')).closed).toEqual({ name: 'Sports meet' });
    // On time on the 9th and 16th; the 23rd was closed.
    expect((await staffFigures()).amal).toEqual([0, 0, 2, 0, 0, 4, 0]);
  });

  it('a calendar change after a day has ended leaves its dashboard and reports as they were', async () => {
    const poya = await poyaMonth();
    // A pupil of A marked on the open Monday and on the closed one, whose column shows Poya day's initial, shaded.
    server.clock.set(colombo('07:00', '2026-03-09'));
    const pupil = await addStudent(await clientFor(server.app, w.principal), w.a.id, { name: 'Asha', rollNo: '1' });
    await server.ctx.db
      .insertInto('studentMarks')
      .values(
        ['2026-03-09', '2026-03-16'].map((date) => ({
          schoolId: w.school.id,
          classroomId: w.a.id,
          studentId: pupil.id,
          date,
          session: 'FN' as const,
          status: 'ABSENT' as const,
          method: 'MANUAL' as const,
          markedBy: w.principal.id,
          markedAt: `${date}T04:00:00.000Z`,
        })),
      )
      .execute();
    await at('2026-03-27', '15:00');
    const before = {
      closedDay: await dashboard('2026-03-16'),
      openDay: await dashboard('2026-03-09'),
      staff: (await staffFigures()).pages,
      students: (await downloadReport(server, w.asPrincipal, { report: 'students', from: '2026-03-09', to: '2026-03-23' })).pages,
    };

    // Head office lifts its closure, the school closes a day gone by and renames its own: none of it reaches back.
    expect((await headOffice.send('DELETE', `/api/admin/calendar/${poya.id}`)).statusCode).toBe(204);
    const own = await entry(w.asPrincipal, '/api/calendar', {
      from: '2026-03-09',
      to: '2026-03-31',
      name: 'Floods',
      closed: true,
    });
    const changed = await w.asPrincipal.send('PATCH', `/api/calendar/${own.id}`, {
      from: '2026-03-01',
      to: '2026-03-31',
      name: 'Floods again',
      closed: true,
    });
    expect(changed.statusCode, changed.body).toBe(200);

    expect(await dashboard('2026-03-16')).toEqual(before.closedDay);
    expect(await dashboard('2026-03-09')).toEqual(before.openDay);
    expect((await staffFigures()).pages).toEqual(before.staff);
    const students = await downloadReport(server, w.asPrincipal, { report: 'students', from: '2026-03-09', to: '2026-03-23' });
    expect(students.pages).toEqual(before.students);
    expect(students.pages.join('\n')).toMatch(/Asha +S\d+ +A +P +0%/);
    // Today and the days to come follow the change.
    expect((await dashboard('2026-03-27')).closed).toEqual({ name: 'Floods again' });
    expect((await dashboard('2026-03-30')).closed).toEqual({ name: 'Floods again' });
  });

  it('a change made during the day applies to the whole of that day', async () => {
    const poya = await poyaMonth();
    await at('2026-03-16', '09:00');
    expect((await headOffice.send('DELETE', `/api/admin/calendar/${poya.id}`)).statusCode).toBe(204);
    const open = await dashboard('2026-03-16');
    expect(open.closed).toBeNull();
    expect(open.cells.length).toBeGreaterThan(0);
    await entry(w.asPrincipal, '/api/calendar', { from: '2026-03-16', to: '2026-03-16', name: 'Heavy rain', closed: true });
    expect((await dashboard('2026-03-16')).closed).toEqual({ name: 'Heavy rain' });
  });
});

describe('calendar writes', () => {
  it('refuses bad entries, and entries that are not the caller’s', async () => {
    const cases: [object, RegExp][] = [
      [{ from: '2026-03-10', to: '2026-03-09', name: 'Back', closed: true }, /end date is before/],
      [{ from: '2026-02-30', to: '2026-03-01', name: 'No day', closed: true }, /real date/],
      [{ from: '2026-01-01', to: '2027-01-02', name: 'Too long', closed: true }, /at most 366 days/],
      [{ from: '2026-03-10', to: '2026-03-10', name: '   ', closed: true }, /name: is required/],
      [{ from: '2026-03-10', to: '2026-03-10', name: 'Line\nbreak', closed: true }, /one line/],
    ];
    for (const [body, message] of cases) {
      const res = await w.asPrincipal.send('POST', '/api/calendar', body);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      expect(res.json().error.message).toMatch(message);
    }
    const admins = await entry(headOffice, '/api/admin/calendar', {
      from: '2026-03-10',
      to: '2026-03-10',
      name: 'Poya',
      closed: true,
    });
    // Head office's entry is not the school's to remove, nor the school's head office's.
    expect((await w.asPrincipal.send('DELETE', `/api/calendar/${admins.id}`)).statusCode).toBe(404);
    const own = await entry(w.asPrincipal, '/api/calendar', { from: '2026-03-11', to: '2026-03-11', name: 'Ours', closed: true });
    expect((await headOffice.send('DELETE', `/api/admin/calendar/${own.id}`)).statusCode).toBe(404);
    expect((await w.asPrincipal.send('DELETE', `/api/calendar/${own.id}`)).statusCode).toBe(204);
    expect((await w.asPrincipal.send('DELETE', `/api/calendar/${own.id}`)).statusCode).toBe(404);
    const asked = await w.asPrincipal.get('/api/calendar?from=2026-03-01&to=2026-03-31');
    expect(asked.json().days.map((d: { name: string }) => d.name)).toEqual(['Poya']);
  });

  it('of two changes of one entry sent at once, one is made and the other finds it gone', async () => {
    const own = await entry(w.asPrincipal, '/api/calendar', { from: '2026-03-20', to: '2026-03-20', name: 'Ours', closed: true });
    const change = (name: string) =>
      w.asPrincipal.send('PATCH', `/api/calendar/${own.id}`, { from: '2026-03-20', to: '2026-03-21', name, closed: true });
    const answers = await Promise.all([change('First'), change('Second')]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 404]);
    const left = (await w.asPrincipal.get('/api/calendar?from=2026-03-01&to=2026-03-31')).json().entries;
    expect(left).toHaveLength(1);
  });

  it('imports a CSV of holidays whole, or refuses it whole naming every bad line', async () => {
    const bad = [
      'date,end date,name',
      '2026-04-13,2026-04-14,Sinhala and Tamil New Year',
      '2026-13-01,,Nowhere',
      '2026-05-01,,"Workers, all of them"',
      '2026-05-02,2026-05-01,Backwards',
      '2026-05-03,,',
      '2026-05-04',
    ].join('\r\n');
    const refused = await headOffice.send('POST', '/api/admin/calendar/import', { csv: bad });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error.details.map((d: { field: string }) => d.field)).toEqual(['line 3', 'line 5', 'line 6', 'line 7']);
    expect((await headOffice.get('/api/admin/calendar?from=2026-01-01&to=2026-12-31')).json().days).toEqual([]);

    const good = ['2026-04-13,2026-04-14,Sinhala and Tamil New Year', '', '2026-05-01,,"Workers, all of them"'].join('\n');
    const loaded = await headOffice.send('POST', '/api/admin/calendar/import', { csv: good });
    expect(loaded.statusCode, loaded.body).toBe(201);
    expect(loaded.json()).toEqual({ added: 2 });
    const days = (await w.asPrincipal.get('/api/calendar?from=2026-04-01&to=2026-05-31')).json().days;
    expect(days.map((d: { date: string; name: string }) => `${d.date} ${d.name}`)).toEqual([
      '2026-04-13 Sinhala and Tamil New Year',
      '2026-04-14 Sinhala and Tamil New Year',
      '2026-05-01 Workers, all of them',
    ]);
  });
});
