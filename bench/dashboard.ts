// The principal's day record of a large school, against a baseline that reads the same rows with the fewest
// queries and answers them unjudged. Run: npx tsx bench/dashboard.ts (PostgreSQL too when BENCH_DATABASE_URL is set).
import { isoWeekday } from '@orvanta/contract';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Insertable } from 'kysely';
import { openDatabase } from '../server/src/db/database.js';
import { toJson } from '../server/src/db/json.js';
import type { ClassroomCheckinsTable, OfficeScansTable } from '../server/src/db/schema.js';
import { forgetSelfieLinks } from '../server/src/files/selfies.js';
import { buildApp } from '../server/src/http/app.js';
import * as dayPlans from '../server/src/repos/dayPlans.js';
import { PRINCIPAL, rule, schoolOf } from '../server/src/routes/access.js';
import type { Ctx } from '../server/src/context.js';
import { benchDatabases } from './lib/databases.js';
import { LARGE, makeBigSchool, percentile, type BigSchoolShape } from './lib/bigSchool.js';

const DATE = '2026-03-02';
// 11:30 in Colombo: five periods are over, one runs, two are to come.
const NOW = new Date('2026-03-02T06:00:00.000Z');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const SMALL: BigSchoolShape = { classrooms: 6, periods: 8, days: 6, staff: 15 };

async function fillDay(ctx: Ctx, school: Awaited<ReturnType<typeof makeBigSchool>>) {
  const base = {
    schoolId: school.schoolId,
    date: DATE,
    deviceTime: null,
    lat: 6.9,
    lng: 79.86,
    accuracyM: 12,
    isMock: 0,
    distanceM: 8,
    schoolName: 'Benchmark College',
    geofenceRadiusM: 150,
    schoolLat: 6.9,
    schoolLng: 79.86,
    qrVersion: 1,
  };
  const selfie = () => `${randomBytes(16).toString('hex')}.jpg`;
  const checkins: Insertable<ClassroomCheckinsTable>[] = [];
  const day = isoWeekday(DATE);
  for (const [p, period] of school.periods.entries()) {
    if (period.start > '11:30') continue;
    for (const [r, room] of school.classroomPoints.entries()) {
      const teacher = school.teacherAt(day, p, r);
      const roll = (p * 31 + r * 7) % 20;
      const at = new Date(`${DATE}T${period.start}:00+05:30`).getTime() + (roll === 1 ? 9 : 2) * 60_000;
      const common = {
        ...base,
        userId: teacher,
        capturedAt: new Date(at).toISOString(),
        qrPointId: room.pointId,
        selfiePath: selfie(),
        graceMinutes: 5,
        periodId: period.id,
        periodNo: period.periodNo,
        periodStart: period.start,
        periodEnd: period.end,
        flags: toJson(roll === 2 ? ['OUTSIDE_FENCE' as const] : []),
      };
      if (roll === 0) continue; // missed
      if (roll === 3) {
        // Scanned the next room: a wrong room for this slot, a visitor in the other.
        const other = school.classroomPoints[(r + 1) % school.classroomPoints.length]!;
        checkins.push({
          ...common,
          classroomId: other.classroomId,
          classroomName: `R-${r + 2}`,
          qrPointId: other.pointId,
          slotId: null as number | null,
          status: 'WRONG_ROOM',
        });
        continue;
      }
      checkins.push({
        ...common,
        classroomId: room.classroomId,
        classroomName: `R-${r + 1}`,
        slotId: null as number | null,
        status: roll === 1 ? 'LATE' : 'ON_TIME',
      });
      if (roll === 4)
        checkins.push({
          ...common,
          userId: school.principal.id,
          classroomId: room.classroomId,
          classroomName: `R-${r + 1}`,
          slotId: null,
          status: 'UNSCHEDULED',
          selfiePath: selfie(),
        });
    }
  }
  // Tie every check-in to the slot it was judged against, as the scan endpoint does.
  const slots = await ctx.db
    .selectFrom('timetableSlots')
    .select(['id', 'classroomId', 'periodId', 'teacherId'])
    .where('schoolId', '=', school.schoolId)
    .where('dayOfWeek', '=', day)
    .execute();
  const slotOf = new Map(slots.map((s) => [`${s.teacherId}:${s.periodId}`, s.id]));
  for (const c of checkins) if (c.status !== 'UNSCHEDULED') c.slotId = slotOf.get(`${c.userId}:${c.periodId}`) ?? null;
  for (let i = 0; i < checkins.length; i += 200)
    await ctx.db
      .insertInto('classroomCheckins')
      .values(checkins.slice(i, i + 200))
      .execute();

  const office: Insertable<OfficeScansTable>[] = [];
  for (const [i, t] of [...school.teachers, school.principal].entries()) {
    if (i % 15 === 14) continue;
    office.push({
      ...base,
      userId: t.id,
      kind: 'ARRIVAL',
      capturedAt: new Date(`${DATE}T07:${String(10 + (i % 40)).padStart(2, '0')}:00+05:30`).toISOString(),
      qrPointId: school.officePointId,
      selfiePath: selfie(),
      flags: toJson([]),
    });
    if (i % 8 === 0)
      office.push({
        ...base,
        userId: t.id,
        kind: 'DEPARTURE',
        capturedAt: new Date(`${DATE}T11:0${i % 10}:00+05:30`).toISOString(),
        qrPointId: school.officePointId,
        selfiePath: selfie(),
        flags: toJson([]),
      });
  }
  for (let i = 0; i < office.length; i += 200)
    await ctx.db
      .insertInto('officeScans')
      .values(office.slice(i, i + 200))
      .execute();
  return { checkins: checkins.length, officeScans: office.length };
}

async function timed(url: string, token: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - started;
}

export interface DashboardResult {
  database: string;
  rows: { checkins: number; officeScans: number };
  dashboard: { medianMs: number; p95Ms: number };
  /** The same with none of its picture links remembered, as in a process serving many schools. */
  linksNotHeld: { medianMs: number; p95Ms: number };
  baseline: { medianMs: number; p95Ms: number };
  ratio: number;
  ratioLinksNotHeld: number;
  queries: { large: number; small: number; baseline: number };
}

async function run(): Promise<DashboardResult[]> {
  const results: DashboardResult[] = [];
  for (const target of benchDatabases()) {
    let queries = 0;
    const database = await openDatabase(target.settings.database, { schema: target.schema, onQuery: () => (queries += 1) });
    try {
      const ctx = {
        db: database.db,
        clock: () => NOW,
        settings: target.settings,
        secret: 'bench-secret-0123456789',
        log: undefined as never,
        selfies: undefined as never,
      };
      const big = await makeBigSchool(ctx, LARGE, 'BIGS');
      const small = await makeBigSchool(ctx, SMALL, 'SMAL');
      const rows = await fillDay(ctx, big);
      await fillDay(ctx, small);

      const app = await buildApp({
        ctx: { db: database.db, clock: () => NOW, settings: target.settings, secret: ctx.secret },
        logger: false,
        extraApiRoutes(api) {
          // The same rows as the day record, in the fewest queries, unjudged.
          api.get('/bench/day-rows', rule(PRINCIPAL), async (req) => {
            const schoolId = schoolOf(req);
            const [setup, checkins, officeScans] = await Promise.all([
              dayPlans.setupOfDay(database.db, schoolId, DATE, isoWeekday(DATE)),
              dayPlans.checkinsOfSchoolDay(database.db, schoolId, DATE),
              dayPlans.officeScansOfSchoolDay(database.db, schoolId, DATE),
            ]);
            return { setup, checkins, officeScans };
          });
        },
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const login = async (who: { staffId: string; password: string }) =>
        (
          (await (
            await fetch(`${origin}/api/auth/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ login: who.staffId, password: who.password }),
            })
          ).json()) as { token: string }
        ).token;
      const bigToken = await login(big.principal);
      const smallToken = await login(small.principal);

      const dayUrl = `${origin}/api/dashboard/day?date=${DATE}`;
      const baseUrl = `${origin}/api/bench/day-rows`;
      const check = (await (await fetch(dayUrl, { headers: { authorization: `Bearer ${bigToken}` } })).json()) as {
        cells: unknown[];
      };
      if (check.cells.length !== LARGE.classrooms * LARGE.periods)
        throw new Error(`expected ${LARGE.classrooms * LARGE.periods} cells, got ${check.cells.length}`);

      const count = async (url: string, token: string) => {
        await timed(url, token);
        queries = 0;
        await timed(url, token);
        return queries;
      };
      const queryCounts = {
        large: await count(dayUrl, bigToken),
        small: await count(dayUrl, smallToken),
        baseline: await count(baseUrl, bigToken),
      };

      for (let i = 0; i < 20; i += 1) {
        await timed(dayUrl, bigToken);
        await timed(baseUrl, bigToken);
      }
      const day: number[] = [];
      const cold: number[] = [];
      const baseline: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        day.push(await timed(dayUrl, bigToken));
        forgetSelfieLinks();
        cold.push(await timed(dayUrl, bigToken));
        baseline.push(await timed(baseUrl, bigToken));
      }
      for (const xs of [day, cold, baseline]) xs.sort((a, b) => a - b);
      const stats = (xs: number[]) => ({ medianMs: round(percentile(xs, 50)), p95Ms: round(percentile(xs, 95)) });
      const result = {
        database: target.kind,
        rows,
        dashboard: stats(day),
        linksNotHeld: stats(cold),
        baseline: stats(baseline),
        ratio: round(percentile(day, 50) / percentile(baseline, 50)),
        ratioLinksNotHeld: round(percentile(cold, 50) / percentile(baseline, 50)),
        queries: queryCounts,
      };
      results.push(result);
      console.log(JSON.stringify(result));
      await app.close();
    } finally {
      await database.close();
      await target.drop();
    }
  }
  return results;
}

const round = (x: number) => Math.round(x * 100) / 100;

const results = await run();
const out = path.join(path.dirname(new URL(import.meta.url).pathname), 'results', 'dashboard.json');
fs.writeFileSync(out, JSON.stringify({ at: new Date().toISOString(), shape: LARGE, rounds: ROUNDS, results }, null, 2) + '\n');
console.log(
  '\n| database | dashboard median / p95 (ms) | links not held median / p95 (ms) | baseline median / p95 (ms) | ratio of medians (held / not held) | queries (large / small school / baseline) |',
);
console.log('|---|---|---|---|---|---|');
for (const r of results) {
  console.log(
    `| ${r.database} | ${r.dashboard.medianMs} / ${r.dashboard.p95Ms} | ${r.linksNotHeld.medianMs} / ${r.linksNotHeld.p95Ms} | ${r.baseline.medianMs} / ${r.baseline.p95Ms} | ${r.ratio} / ${r.ratioLinksNotHeld} | ${r.queries.large} / ${r.queries.small} / ${r.queries.baseline} |`,
  );
}
