import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { scanWorld } from './scanWorld.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
let sent: string[] | null = null;

beforeEach(async () => {
  server = await startTestServer({ onQuery: (text) => sent?.push(text) });
  w = await scanWorld(server);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

const TRANSACTION_CONTROL = /^\s*(begin|commit|rollback|savepoint|release|start transaction)\b/i;

/** The statements one request sends before it is answered; the picture workers it wakes are left out. */
async function statementsOf(send: () => Promise<{ statusCode: number; body: string }>) {
  const store = server.ctx.selfies;
  await store.idle();
  vi.spyOn(store, 'wake').mockImplementation(() => {});
  sent = [];
  try {
    const res = await send();
    expect(res.statusCode, res.body).toBe(200);
    return sent.filter((text) => !TRANSACTION_CONTROL.test(text));
  } finally {
    sent = null;
    vi.mocked(store.wake).mockRestore();
  }
}

describe('a first scan with the school setup held', () => {
  it.each([
    ['an office arrival', 'office', { at: '07:40', kind: 'ARRIVAL' }],
    ['a classroom check-in', 'a', { at: '08:03' }],
  ] as const)('%s sends at most 5 statements, its picture job included', async (_name, point, options) => {
    // Another teacher's scan loads the school's setup; Amal's phone has just used its session.
    await w.scan(w.bimali, w.texts.office, { at: options.at, kind: 'ARRIVAL' });
    await (await w.clientOf(w.amal)).get('/api/attendance/me/today');

    const statements = await statementsOf(() => w.scan(w.amal, w.texts[point], options));
    expect(statements[0]).toMatch(/auth_sessions/);
    expect(statements.filter((text) => /insert into "picture_jobs"/i.test(text))).toHaveLength(1);
    expect(statements.length, statements.join('\n')).toBeLessThanOrEqual(5);
  });

  it('answers a repeat with the session and one read', async () => {
    await w.scan(w.amal, w.texts.a, { at: '08:01' });
    // Within the minute, so the session's last use is not written again.
    const statements = await statementsOf(() => w.scan(w.amal, w.texts.a, { at: '08:01' }));
    expect(statements).toHaveLength(2);
  });
});

describe('a setup change written straight into the database, as another process would', () => {
  const raw = (text: string) => sql.raw(text).execute(server.ctx.db);
  const changes: [string, () => Promise<unknown>, { status?: string; code?: string }][] = [
    ["the school's grace minutes", () => raw('update schools set grace_minutes = 0'), { status: 'LATE' }],
    [
      "the slot's teacher",
      () =>
        raw(
          `update timetable_slots set teacher_id = ${w.bimali.id} where id = ${w.slotsOfA.find((s) => s.period.periodNo === 1)!.id}`,
        ),
      { status: 'UNSCHEDULED' },
    ],
    [
      'a substitute for the slot',
      async () => {
        const p1 = w.slotsOfA.find((s) => s.period.periodNo === 1)!;
        await raw(
          `insert into substitutions (school_id, slot_id, date, substitute_teacher_id, created_by, created_at)
           values (${w.school.id}, ${p1.id}, '2026-03-02', ${w.bimali.id}, ${w.principal.id}, '2026-03-01T00:00:00.000Z')`,
        );
      },
      { status: 'UNSCHEDULED' },
    ],
    ["the period's start", () => raw("update periods set start_time = '07:30' where period_no = 1"), { status: 'LATE' }],
    [
      'the classroom put out of use',
      () => raw(`update classrooms set active = 0 where id = ${w.a.id}`),
      { code: 'CLASSROOM_INACTIVE' },
    ],
    ['a new print', () => raw(`update qr_points set current_version = 2 where id = ${w.a.qrPoint.id}`), { code: 'QR_REPLACED' }],
  ];

  it.each(changes)('is seen by the very next scan: %s', async (_name, change, expected) => {
    // The setup is held from this scan on.
    await w.scan(w.bimali, w.texts.office, { at: '07:30', kind: 'ARRIVAL' });
    await change();
    const res = (await w.scan(w.amal, w.texts.a, { at: '08:03' })).json();
    if (expected.code) expect(res.error.code).toBe(expected.code);
    else expect(res.checkin.status).toBe(expected.status);
  });
});
