import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AdminTodayAnswer, DashboardDay } from '@orvanta/contract';
import { qrText } from '../src/domain/qrText.js';
import * as schools from '../src/repos/schools.js';
import * as users from '../src/repos/users.js';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeUser, schoolWithStaff, type Client } from './fixtures.js';
import { colombo, MONDAY, scanWorld } from './scanWorld.js';
import { insertSubstitution } from './substitutions.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
let headOffice: Client;
beforeEach(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
  headOffice = await clientFor(server.app, await makeUser(server.ctx, { role: 'SUPER_ADMIN' }));
});
afterEach(async () => {
  await server.close();
});

type Setup = { periods: { start: string; end: string }[]; closed?: boolean };

/**
 * Another school, set up the day before: its periods (each taught by its first teacher in one classroom), and
 * a closed day of its own calendar when asked.
 */
async function school(code: string, name: string, setup: Setup) {
  const today = server.clock.read();
  server.clock.set(new Date(today.getTime() - 24 * 3600_000).toISOString());
  const s = await schoolWithStaff(server.ctx, server.app, { code, name });
  const office = await server.ctx.db
    .selectFrom('qrPoints')
    .select('id')
    .where('schoolId', '=', s.school.id)
    .where('type', '=', 'OFFICE')
    .executeTakeFirstOrThrow();
  for (const u of [s.principal, s.teacherA, s.teacherB])
    await users.update(server.ctx.db, u.id, { consentAt: '2026-01-01T00:00:00.000Z' });
  let slotIds: number[] = [];
  if (setup.periods.length > 0) {
    const periods = (
      await s.asPrincipal.send('PUT', '/api/periods', {
        periods: setup.periods.map((p, i) => ({ periodNo: i + 1, ...p })),
        breaks: [],
      })
    ).json().periods as { id: number }[];
    const room = (await s.asPrincipal.send('POST', '/api/classrooms', { name: 'R1' })).json().classroom;
    await s.asPrincipal.send('PUT', `/api/timetable/classrooms/${room.id}`, {
      slots: periods.map((p) => ({ dayOfWeek: 1, periodId: p.id, teacherId: s.teacherA.id })),
    });
    slotIds = ((await s.asPrincipal.get(`/api/timetable?classroomId=${room.id}`)).json().slots as { id: number }[]).map(
      (x) => x.id,
    );
  }
  if (setup.closed) {
    const res = await s.asPrincipal.send('POST', '/api/calendar', { from: MONDAY, to: MONDAY, name: 'Sports day', closed: true });
    expect(res.statusCode, res.body).toBe(201);
  }
  server.clock.set(today.toISOString());
  const officeText = qrText(server.ctx.secret, { schoolCode: code, pointId: office.id, version: 1 });
  return { ...s, officeText, slotIds };
}

const today = async (q?: string): Promise<AdminTodayAnswer> => {
  const res = await headOffice.get(`/api/admin/today${q === undefined ? '' : `?q=${encodeURIComponent(q)}`}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

describe("head office's today", () => {
  it('gives every active school the figures of its own dashboard, through the morning', async () => {
    const closed = await school('CLOS', 'Closed College', { periods: [{ start: '08:00', end: '08:40' }], closed: true });
    const bare = await school('BARE', 'Bare School', { periods: [] });
    const idle = await school('IDLE', 'Idle School', {
      periods: [
        { start: '08:00', end: '08:40' },
        { start: '08:40', end: '09:20' },
      ],
    });
    const later = await school('LATR', 'Later School', { periods: [{ start: '11:00', end: '11:40' }] });
    // Later's only lesson is given to its second teacher today.
    await insertSubstitution(server, later.school.id, later.slotIds[0]!, MONDAY, later.teacherB.id, later.principal.id);
    const suspended = await school('SUSP', 'Suspended School', { periods: [] });
    await schools.update(server.ctx.db, suspended.school.id, { status: 'SUSPENDED' });
    const principals: [string, Client][] = [
      ['SCAN', w.asPrincipal],
      ['CLOS', closed.asPrincipal],
      ['BARE', bare.asPrincipal],
      ['IDLE', idle.asPrincipal],
      ['LATR', later.asPrincipal],
    ];

    /** The today answer beside each school's dashboard as its principal reads it. */
    async function compared(at: string) {
      server.clock.set(colombo(at));
      const answer = await today();
      expect(answer.date).toBe(MONDAY);
      expect(answer.schools.map((s) => s.code).sort()).toEqual(principals.map(([code]) => code).sort());
      for (const [code, principal] of principals) {
        const day = (await principal.get('/api/dashboard/day')).json() as DashboardDay;
        const row = answer.schools.find((s) => s.code === code)!;
        expect({ at, ...row }, code).toMatchObject({
          at,
          staff: day.staffCount,
          arrived: day.arrivedCount,
          onTime: day.summary.ON_TIME ?? 0,
          late: day.summary.LATE ?? 0,
          missed: day.summary.MISSED ?? 0,
          closed: day.closed,
        });
      }
      const sum = (key: 'staff' | 'arrived' | 'onTime' | 'late' | 'missed') => answer.schools.reduce((n, s) => n + s[key], 0);
      expect(answer.totals).toEqual({
        schools: 5,
        started: answer.schools.filter((s) => s.started).length,
        startOverdue: answer.schools.filter((s) => s.startOverdue).length,
        staff: sum('staff'),
        arrived: sum('arrived'),
        onTime: sum('onTime'),
        late: sum('late'),
        missed: sum('missed'),
      });
      return Object.fromEntries(answer.schools.map((s) => [s.code, s]));
    }

    // A room taken out of use expects nothing, though its timetable stays.
    server.clock.set(colombo('06:30'));
    const c = (await w.asPrincipal.send('POST', '/api/classrooms', { name: 'C' })).json().classroom;
    await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${c.id}`, {
      slots: [{ dayOfWeek: 1, periodId: w.periods[2]!.id, teacherId: w.principal.id }],
    });
    expect((await w.asPrincipal.send('PATCH', `/api/classrooms/${c.id}`, { active: false })).statusCode).toBe(200);

    let rows = await compared('07:00');
    expect(Object.values(rows).map((r) => [r.code, r.started, r.startOverdue])).toEqual(
      expect.arrayContaining([
        ['SCAN', false, false],
        ['IDLE', false, false],
      ]),
    );

    await w.scan(w.bimali, w.texts.office, { at: '07:40', kind: 'ARRIVAL' });
    await w.scan(w.amal, w.texts.a, { at: '08:03' });
    await w.scan(w.bimali, w.texts.b, { at: '08:05' });
    // Then Bimali scans A, where she is not due: a wrong room, not a check-in that counts.
    await w.scan(w.bimali, w.texts.a, { at: '08:10' });
    await w.scan(closed.teacherA, closed.officeText, { at: '07:45', kind: 'ARRIVAL' });
    await w.scan(bare.teacherA, bare.officeText, { at: '07:50', kind: 'ARRIVAL' });
    rows = await compared('08:20');
    expect(rows.IDLE).toMatchObject({ started: false, startOverdue: true, missed: 0 });
    expect(rows.LATR).toMatchObject({ started: false, startOverdue: false });
    expect(rows.CLOS).toMatchObject({ closed: { name: 'Sports day' }, arrived: 1, started: true, startOverdue: false });
    expect(rows.BARE).toMatchObject({ arrived: 1, staff: 3, started: true });

    await w.scan(w.amal, w.texts.b, { at: '08:50' });
    // Bimali is released after arriving: she still counts among today's staff, and the day keeps its begun periods.
    server.clock.set(colombo('09:00'));
    expect((await w.asPrincipal.send('POST', `/api/staff/${w.bimali.id}/release`, {})).statusCode).toBe(200);
    rows = await compared('10:30');
    expect(rows.SCAN).toMatchObject({ onTime: 2, late: 1, missed: 1, started: true, staff: 3, arrived: 1 });
    expect(rows.IDLE).toMatchObject({ missed: 2, startOverdue: true });

    rows = await compared('11:50');
    expect(rows.LATR).toMatchObject({ missed: 1, startOverdue: true });
  });

  it('lists the schools the search finds, as the schools list finds them, beside the whole administration', async () => {
    await school('GALL', 'Galle Vidyālaya', { periods: [] });
    await school('KAND', 'Kandy Girls', { periods: [] });
    const all = await today();
    expect(all.schools.map((s) => s.code)).toEqual(['GALL', 'KAND', 'SCAN']);
    for (const [q, codes] of [
      ['vidyalaya', ['GALL']],
      ['ka', ['KAND']],
      ['  ', ['GALL', 'KAND', 'SCAN']],
      ['100%', []],
    ] as const) {
      const found = await today(q);
      expect(
        found.schools.map((s) => s.code),
        q,
      ).toEqual(codes);
      expect(found.totals, q).toEqual(all.totals);
      const list = (await headOffice.get(`/api/admin/schools?q=${encodeURIComponent(q)}`)).json().schools as {
        code: string;
        isPool: boolean;
      }[];
      expect(
        list.filter((s) => !s.isPool).map((s) => s.code),
        q,
      ).toEqual(codes);
    }
  });
});

describe("head office's view of a school's day", () => {
  it("is the principal's dashboard, selfies included, for any day", async () => {
    await w.scan(w.amal, w.texts.a, { at: '08:03' });
    server.clock.set(colombo('08:30'));
    const withoutLinks = (day: DashboardDay) =>
      JSON.parse(JSON.stringify(day, (key, value: unknown) => (key === 'selfieUrl' ? typeof value : value)));
    for (const date of [undefined, MONDAY, '2026-03-01']) {
      const query = date ? `?date=${date}` : '';
      const own = (await w.asPrincipal.get(`/api/dashboard/day${query}`)).json();
      const res = await headOffice.get(`/api/admin/schools/scan/day${query}`);
      expect(res.statusCode, res.body).toBe(200);
      expect(withoutLinks(res.json())).toEqual(withoutLinks(own));
    }
    const cell = (await headOffice.get('/api/admin/schools/SCAN/day')).json().cells.find((c: { checkin: unknown }) => c.checkin);
    expect((await server.app.inject({ method: 'GET', url: cell.checkin.selfieUrl })).statusCode).toBe(200);
    // Suspended, the school's pictures open for nobody.
    await schools.update(server.ctx.db, w.school.id, { status: 'SUSPENDED' });
    server.clock.advance(61_000);
    expect((await server.app.inject({ method: 'GET', url: cell.checkin.selfieUrl })).statusCode).toBe(403);
  });

  it.each([
    ['the pool', 'POOL', 404],
    ['an unknown code', 'NONE', 404],
    ['a bad date', 'SCAN/day?date=2026-02-30', 400],
  ])('answers %s with %s', async (_label, code, status) => {
    const url = code.includes('/') ? `/api/admin/schools/${code}` : `/api/admin/schools/${code}/day`;
    expect((await headOffice.get(url)).statusCode).toBe(status);
  });
});
