import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushUses } from '../src/http/sessionUses.js';
import { dbKind, startTestServer, type TestServer } from './harness.js';
import { colombo, scanWorld } from './scanWorld.js';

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

interface Sent {
  /** Every statement but the transaction's own control. */
  statements: string[];
  /** BEGIN, COMMIT and the like, counted apart: a round trip each all the same. */
  control: string[];
}

const split = (texts: string[]): Sent => ({
  statements: texts.filter((text) => !TRANSACTION_CONTROL.test(text)),
  control: texts.filter((text) => TRANSACTION_CONTROL.test(text)).map((text) => text.trim().toLowerCase()),
});

/** The statements one request sends before it is answered; the picture workers it wakes are left out. */
async function statementsOf(send: () => Promise<{ statusCode: number; body: string }>): Promise<Sent> {
  const store = server.ctx.selfies;
  await store.idle();
  // Sessions' uses noted earlier are written now, not in the middle of the request measured.
  await flushUses(server.ctx.db);
  vi.spyOn(store, 'wake').mockImplementation(() => {});
  sent = [];
  try {
    const res = await send();
    expect(res.statusCode, res.body).toBe(200);
    return split(sent);
  } finally {
    sent = null;
    vi.mocked(store.wake).mockRestore();
  }
}

/** What making the picture of one queued job sends, once the scan is answered. */
async function pictureStatements(): Promise<Sent> {
  const store = server.ctx.selfies;
  sent = [];
  try {
    await store.idle();
    return split(sent);
  } finally {
    sent = null;
  }
}

const POINTS = [
  ['an office arrival', 'office', { at: '07:40', kind: 'ARRIVAL' }],
  ['a classroom check-in', 'a', { at: '08:03' }],
] as const;

// PostgreSQL takes the user's lock in the transaction; SQLite has one connection and needs none.
const LOCK = dbKind === 'postgres' ? 1 : 0;

describe('a first scan', () => {
  // Amal's phone opens the day a few seconds before it scans, as the app does.
  const phoneOpens = async (at: string) => {
    server.clock.set(colombo(at));
    await (await w.clientOf(w.amal)).get('/api/attendance/me/today');
  };

  it.each(POINTS)(
    '%s, the setup held, sends 5 statements on PostgreSQL and 4 on SQLite, its picture job included',
    async (_name, point, options) => {
      // Another teacher's scan loads the school's setup; Amal's phone has just used its session.
      await w.scan(w.bimali, w.texts.office, { at: options.at, kind: 'ARRIVAL' });
      await phoneOpens(options.at);

      const { statements, control } = await statementsOf(() => w.scan(w.amal, w.texts[point], options));
      expect(statements[0]).toMatch(/auth_sessions/);
      expect(statements.filter((text) => /insert into "picture_jobs"/i.test(text))).toHaveLength(1);
      expect(statements.length, statements.join('\n')).toBe(4 + LOCK);
      expect(control).toEqual(['begin', 'commit']);
    },
  );

  it.each(POINTS)(
    '%s with the session unused for a minute sends no more: its last use is written after, with others',
    async (_name, point, options) => {
      await w.scan(w.bimali, w.texts.office, { at: options.at, kind: 'ARRIVAL' });
      await phoneOpens('07:00');

      const { statements, control } = await statementsOf(() => w.scan(w.amal, w.texts[point], options));
      expect(statements.length, statements.join('\n')).toBe(4 + LOCK);
      expect(control).toEqual(['begin', 'commit']);

      sent = [];
      await flushUses(server.ctx.db);
      const written = split(sent);
      sent = null;
      expect(written.statements, written.statements.join('\n')).toHaveLength(1);
      expect(written.statements[0]).toMatch(/update "auth_sessions"/i);
      const row = await server.ctx.db
        .selectFrom('authSessions')
        .select('lastUsedAt')
        .where('userId', '=', w.amal.id)
        .executeTakeFirstOrThrow();
      expect(row.lastUsedAt).toBe(colombo(options.at));
    },
  );

  it.each(POINTS)('%s with the setup not held reads it in one statement first', async (_name, point, options) => {
    // Nobody of the school has scanned since the setup was last changed.
    await phoneOpens(options.at);

    const { statements, control } = await statementsOf(() => w.scan(w.amal, w.texts[point], options));
    const setupReads = statements.filter((text) => /from qr_points/i.test(text));
    expect(setupReads.length, statements.join('\n')).toBe(1);
    expect(statements.length, statements.join('\n')).toBe(4 + LOCK + 1);
    expect(control).toEqual(['begin', 'commit']);
  });

  it("makes its picture with a claim and an end, out of the answer's way", async () => {
    await w.scan(w.bimali, w.texts.office, { at: '07:40', kind: 'ARRIVAL' });
    await statementsOf(() => w.scan(w.amal, w.texts.a, { at: '08:03' }));

    const { statements, control } = await pictureStatements();
    const claims = statements.filter((text) => /update "picture_jobs" set "claimed_by"/i.test(text));
    const ends = statements.filter((text) => /update "picture_jobs" set "state"/i.test(text));
    // The claim that took the job, its end, and the looks finding nothing more to take as the workers go idle: one
    // a second, so a loaded machine that takes longer over the picture sees a few more.
    expect(ends, statements.join('\n')).toHaveLength(1);
    expect(claims.length, statements.join('\n')).toBeGreaterThanOrEqual(1);
    expect(claims.length, statements.join('\n')).toBeLessThanOrEqual(6);
    expect(statements.length, statements.join('\n')).toBe(claims.length + ends.length);
    expect(control).toEqual([]);
  });

  it('answers a repeat with the session and one read', async () => {
    await w.scan(w.amal, w.texts.a, { at: '08:01' });
    // Within the minute, so the session's last use is not written again.
    const { statements, control } = await statementsOf(() => w.scan(w.amal, w.texts.a, { at: '08:01' }));
    expect(statements).toHaveLength(2);
    expect(control).toEqual([]);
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
