import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, schoolWithStaff } from './fixtures.js';
import { colombo, scanWorld } from './scanWorld.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
beforeEach(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
});
afterEach(async () => {
  await server.close();
});

// The world's today is Monday 2026-03-02; the next Monday is free of scans.
const NEXT_MONDAY = '2026-03-09';

const slotOf = async (room: { id: number }, periodNo: number) => {
  const slots = (await w.asPrincipal.get(`/api/timetable?classroomId=${room.id}`)).json().slots as {
    id: number;
    period: { id: number; periodNo: number };
  }[];
  return slots.find((s) => s.period.periodNo === periodNo)!;
};
const assign = (slotId: number, substituteTeacherId: number, date = NEXT_MONDAY) =>
  w.asPrincipal.send('POST', '/api/substitutions', { date, slotId, substituteTeacherId });
const free = async (periodNo: number, date = NEXT_MONDAY) => {
  const periodId = (w.periods[periodNo - 1] as { id: number }).id;
  const res = await w.asPrincipal.get(`/api/timetable/free-teachers?date=${date}&periodId=${periodId}`);
  expect(res.statusCode, res.body).toBe(200);
  return (res.json().teachers as { name: string }[]).map((t) => t.name);
};
const subsOf = async (date = NEXT_MONDAY) => {
  const res = await w.asPrincipal.get(`/api/substitutions?date=${date}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().substitutions as { id: number; slotId: number; substituteTeacher: { name: string } }[];
};

describe('assigning a substitute', () => {
  it('refuses what cannot be and names where a busy teacher is due', async () => {
    const aP1 = await slotOf(w.a, 1);
    const cases: [string, () => ReturnType<typeof assign>, number, string][] = [
      ['a past date', () => assign(aP1.id, w.principal.id, '2026-02-23'), 400, 'VALIDATION'],
      ['another weekday', () => assign(aP1.id, w.principal.id, '2026-03-10'), 400, 'VALIDATION'],
      ['the timetabled teacher', () => assign(aP1.id, w.amal.id), 400, 'VALIDATION'],
      ['a teacher due in B then', () => assign(aP1.id, w.bimali.id), 409, 'TEACHER_BUSY'],
      ['a date that is no day', () => assign(aP1.id, w.principal.id, '2026-02-30'), 400, 'VALIDATION'],
    ];
    for (const [what, send, status, code] of cases) {
      const res = await send();
      expect([what, res.statusCode, res.json().error.code]).toEqual([what, status, code]);
    }
    expect((await assign(aP1.id, w.bimali.id)).json().error.details).toEqual({ classroom: 'B' });
    expect(await subsOf()).toEqual([]);
  });

  it('takes the teacher out of the free list, replaces a second choice and frees them on removal', async () => {
    const aP1 = await slotOf(w.a, 1);
    const bP1 = await slotOf(w.b, 1);
    const aP3 = await slotOf(w.a, 3);
    expect(await free(1)).toEqual(['Principal']);
    expect(await free(3)).toEqual(['Bimali', 'Principal']);

    const made = await assign(aP1.id, w.principal.id);
    expect(made.statusCode, made.body).toBe(201);
    expect(await free(1)).toEqual([]);
    // Now due in A, the principal cannot take B's period at the same time.
    const busy = await assign(bP1.id, w.principal.id);
    expect([busy.statusCode, busy.json().error.details]).toEqual([409, { classroom: 'A' }]);
    // Choosing the same teacher again for the same slot is not a clash with itself.
    expect((await assign(aP1.id, w.principal.id)).statusCode).toBe(201);

    expect((await assign(aP3.id, w.bimali.id)).statusCode).toBe(201);
    expect((await assign(aP3.id, w.principal.id)).statusCode).toBe(201);
    let subs = await subsOf();
    expect(subs.map((s) => [s.slotId, s.substituteTeacher.name])).toEqual([
      [aP1.id, 'Principal'],
      [aP3.id, 'Principal'],
    ]);
    expect(await free(3)).toEqual(['Bimali']);

    const res = await w.asPrincipal.send('DELETE', `/api/substitutions/${subs[1]!.id}`);
    expect(res.statusCode).toBe(204);
    subs = await subsOf();
    expect(subs.map((s) => s.slotId)).toEqual([aP1.id]);
    expect(await free(3)).toEqual(['Bimali', 'Principal']);
    // Other dates are not touched.
    expect(await subsOf('2026-03-16')).toEqual([]);
    expect(await free(1, '2026-03-16')).toEqual(['Principal']);
  });

  it('counts only active classrooms and active staff', async () => {
    await w.asPrincipal.send('PATCH', `/api/classrooms/${w.b.id}`, { active: false });
    expect(await free(1)).toEqual(['Bimali', 'Principal']);
    await server.ctx.db.updateTable('users').set({ status: 'DISABLED' }).where('id', '=', w.bimali.id).execute();
    expect(await free(1)).toEqual(['Principal']);
    const res = await assign((await slotOf(w.a, 1)).id, w.bimali.id);
    expect([res.statusCode, res.json().error.code]).toEqual([400, 'VALIDATION']);
  });

  it('allows the periods of today still to come and shows the substitute on the dashboard of the day', async () => {
    const aP3 = await slotOf(w.a, 3);
    server.clock.set(colombo('09:00'));
    const begun = await assign((await slotOf(w.a, 1)).id, w.bimali.id, '2026-03-02');
    expect([begun.statusCode, begun.json().error.code]).toEqual([400, 'VALIDATION']);
    expect((await assign(aP3.id, w.bimali.id, '2026-03-02')).statusCode).toBe(201);
    expect(
      (await w.asPrincipal.get('/api/dashboard/day')).json().cells.find((c: { slotId: number }) => c.slotId === aP3.id),
    ).toMatchObject({
      substituted: true,
      expectedTeacher: { name: 'Bimali' },
    });
    expect((await assign(aP3.id, w.bimali.id)).statusCode).toBe(201);
    const day = (await w.asPrincipal.get(`/api/dashboard/day?date=${NEXT_MONDAY}`)).json();
    const cell = day.cells.find((c: { slotId: number }) => c.slotId === aP3.id);
    expect(cell).toMatchObject({ substituted: true, expectedTeacher: { name: 'Bimali' } });
  });

  it('keeps a substitution once its period has begun or its day is over, in the list, the dashboard and the report', async () => {
    const aP3 = await slotOf(w.a, 3);
    const aP1 = await slotOf(w.a, 1);
    server.clock.set(colombo('07:00'));
    const today = (await assign(aP3.id, w.bimali.id, '2026-03-02')).json().substitution;
    const later = (await assign(aP1.id, w.principal.id)).json().substitution;
    const cellOf = async (date: string, slotId: number) =>
      (await w.asPrincipal.get(`/api/dashboard/day?date=${date}`))
        .json()
        .cells.find((c: { slotId: number }) => c.slotId === slotId);

    // P3 (09:40) has begun at 09:45: neither a removal nor the substitute's release may take it back.
    server.clock.set(colombo('09:45'));
    const begun = await w.asPrincipal.send('DELETE', `/api/substitutions/${today.id}`);
    expect([begun.statusCode, begun.json().error.code]).toEqual([400, 'VALIDATION']);
    expect((await w.asPrincipal.send('POST', `/api/staff/${w.bimali.id}/release`, {})).statusCode).toBe(200);
    expect((await subsOf('2026-03-02')).map((s) => s.substituteTeacher.name)).toEqual(['Bimali']);
    expect(await cellOf('2026-03-02', aP3.id)).toMatchObject({ substituted: true, expectedTeacher: { name: 'Bimali' } });

    // A day gone by keeps its substitution too; one still to come may go.
    server.clock.set(colombo('08:00', '2026-03-03'));
    const past = await w.asPrincipal.send('DELETE', `/api/substitutions/${today.id}`);
    expect([past.statusCode, past.json().error.code]).toEqual([400, 'VALIDATION']);
    expect((await subsOf('2026-03-02')).map((s) => s.substituteTeacher.name)).toEqual(['Bimali']);
    expect(await cellOf('2026-03-02', aP3.id)).toMatchObject({ substituted: true, expectedTeacher: { name: 'Bimali' } });
    expect((await w.asPrincipal.send('DELETE', `/api/substitutions/${later.id}`)).statusCode).toBe(204);
  });

  it('keeps other schools out', async () => {
    const other = await schoolWithStaff(server.ctx, server.app);
    const aP1 = await slotOf(w.a, 1);
    const stranger = await w.asPrincipal.send('POST', '/api/substitutions', {
      date: NEXT_MONDAY,
      slotId: aP1.id,
      substituteTeacherId: other.teacherA.id,
    });
    expect(stranger.statusCode).toBe(400);
    const made = (await assign(aP1.id, w.principal.id)).json().substitution;
    for (const res of [
      await other.asPrincipal.send('DELETE', `/api/substitutions/${made.id}`),
      await other.asPrincipal.send('POST', '/api/substitutions', {
        date: NEXT_MONDAY,
        slotId: aP1.id,
        substituteTeacherId: other.teacherA.id,
      }),
      await other.asPrincipal.get(
        `/api/timetable/free-teachers?date=${NEXT_MONDAY}&periodId=${(w.periods[0] as { id: number }).id}`,
      ),
    ])
      expect(res.statusCode).toBe(404);
    expect(await other.asPrincipal.get(`/api/substitutions?date=${NEXT_MONDAY}`).then((r) => r.json())).toMatchObject({
      substitutions: [],
    });
    const teacher = await clientFor(server.app, w.amal);
    expect((await teacher.get(`/api/substitutions?date=${NEXT_MONDAY}`)).statusCode).toBe(403);
  });
});
