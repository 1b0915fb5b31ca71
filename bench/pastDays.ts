// What a setup change and a past day's read cost for a school one day old and one ten years old, and how long
// /api/health waits meanwhile; the baseline freezes a plan per past day, as the server once did.
// Run: npx tsx bench/pastDays.ts (PostgreSQL too when BENCH_DATABASE_URL is set).
import { shiftDays } from '@orvanta/contract';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { openDatabase } from '../server/src/db/database.js';
import { toJson } from '../server/src/db/json.js';
import { buildApp } from '../server/src/http/app.js';
import { localDate } from '../server/src/domain/schoolTime.js';
import { PRINCIPAL, rule, schoolOf } from '../server/src/routes/access.js';
import { planFromSetup } from '../server/src/history/dayPlans.js';
import { benchDatabases } from './lib/databases.js';
import { LARGE, makeBigSchool, percentile, type BigSchool } from './lib/bigSchool.js';

// 11:30 in Colombo on a Monday: some periods have begun, so every change also keeps their part of today.
const START = new Date('2026-03-02T06:00:00.000Z');
const DAY_MS = 86_400_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const BASELINE = process.env.BENCH_BASELINE !== '0';
const ZONE = 'Asia/Colombo';

interface Stats {
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}
const round = (x: number) => Math.round(x * 100) / 100;
const stats = (xs: number[]): Stats => {
  const s = [...xs].sort((a, b) => a - b);
  return { medianMs: round(percentile(s, 50)), p95Ms: round(percentile(s, 95)), maxMs: round(s[s.length - 1] ?? NaN) };
};

export interface PastDaysResult {
  database: string;
  rounds: number;
  schools: {
    age: string;
    firstChangeMs: number;
    firstChangeOfDay: Stats;
    laterChangeSameDay: Stats;
    pastDayRead: Stats;
    versions: number;
  }[];
  healthDuringChanges: Stats;
  baseline: { age: string; freezeMs: number; days: number; healthMaxMs: number }[];
}

/** Asks /api/health over and over; the longest answer overlapping a phase says how long it held requests up. */
function healthProbe(origin: string) {
  let stopped = false;
  const probes: { start: number; end: number }[] = [];
  const phases = new Map<string, { start: number; end: number }[]>();
  const loop = (async () => {
    while (!stopped) {
      // A wait counts from when the probe was due, so one held back by a blocked event loop counts too.
      const start = performance.now() + 2;
      await new Promise((r) => setTimeout(r, 2));
      await (await fetch(`${origin}/api/health`)).arrayBuffer();
      probes.push({ start, end: performance.now() });
    }
  })();
  return {
    during: async <T>(name: string, work: () => Promise<T>): Promise<T> => {
      const start = performance.now();
      try {
        return await work();
      } finally {
        phases.set(name, [...(phases.get(name) ?? []), { start, end: performance.now() }]);
      }
    },
    waits: (name: string) =>
      probes.filter((p) => (phases.get(name) ?? []).some((w) => p.start < w.end && p.end > w.start)).map((p) => p.end - p.start),
    stop: async () => {
      stopped = true;
      await loop;
    },
  };
}

async function run(): Promise<PastDaysResult[]> {
  const results: PastDaysResult[] = [];
  for (const target of benchDatabases()) {
    const database = await openDatabase(target.settings.database, { schema: target.schema });
    let now = START;
    const clock = () => now;
    try {
      const ctx = {
        db: database.db,
        clock,
        settings: target.settings,
        secret: 'bench-secret-0123456789',
        log: undefined as never,
        selfies: undefined as never,
      };
      const ages = [
        { age: 'one day', code: 'YONG', days: 1 },
        { age: 'ten years', code: 'OLDS', days: 3653 },
      ];
      const schools: (BigSchool & { age: string; created: string })[] = [];
      for (const a of ages) {
        const school = await makeBigSchool(ctx, LARGE, a.code);
        const created = new Date(START.getTime() - a.days * DAY_MS).toISOString();
        await database.db.updateTable('schools').set({ createdAt: created }).where('id', '=', school.schoolId).execute();
        schools.push({ ...school, age: a.age, created });
      }

      const app = await buildApp({
        ctx: { db: database.db, clock, settings: target.settings, secret: ctx.secret },
        logger: false,
        extraApiRoutes(api) {
          // The previous design: before a change, every past day without a plan gets one, a day at a time.
          api.post('/bench/freeze-per-day', rule(PRINCIPAL), async (req) => {
            const schoolId = schoolOf(req);
            const school = await database.db
              .selectFrom('schools')
              .select('createdAt')
              .where('id', '=', schoolId)
              .executeTakeFirstOrThrow();
            const today = localDate(clock(), ZONE);
            let days = 0;
            for (let date = localDate(new Date(school.createdAt), ZONE); date < today; date = shiftDays(date, 1)) {
              const plan = await planFromSetup(database.db, schoolId, date);
              await database.db
                .insertInto('dayPlans')
                .values({ schoolId, date, plan: toJson(plan), frozenAt: clock().toISOString(), begunOnly: 0 })
                .onConflict((oc) => oc.columns(['schoolId', 'date']).doNothing())
                .execute();
              days += 1;
            }
            return { days };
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
      const timed = async (method: string, url: string, token: string, body?: unknown) => {
        const started = performance.now();
        const res = await fetch(`${origin}${url}`, {
          method,
          headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
          body: body ? JSON.stringify(body) : undefined,
        });
        const text = await res.text();
        if (!res.ok) throw new Error(`${method} ${url} answered ${res.status}: ${text.slice(0, 200)}`);
        return performance.now() - started;
      };

      // Each change takes the first room's first cell out or puts it back, so every day's setup differs from
      // the last and the change writes a new version rather than stretching one.
      const weekOf = async (school: BigSchool) => {
        const room = school.classroomPoints[0]!.classroomId;
        const slots = await database.db
          .selectFrom('timetableSlots')
          .select(['dayOfWeek', 'periodId', 'teacherId'])
          .where('classroomId', '=', room)
          .orderBy('dayOfWeek')
          .orderBy('periodId')
          .execute();
        return { room, slots: slots.map((s) => ({ dayOfWeek: s.dayOfWeek, periodId: s.periodId, teacherId: s.teacherId! })) };
      };
      const weeks = new Map<number, Awaited<ReturnType<typeof weekOf>>>();
      for (const s of schools) weeks.set(s.schoolId, await weekOf(s));
      const change = (school: BigSchool, token: string, flip: number) => {
        const week = weeks.get(school.schoolId)!;
        return timed('PUT', `/api/timetable/classrooms/${week.room}`, token, {
          slots: flip % 2 === 0 ? week.slots.slice(1) : week.slots,
        });
      };

      const probe = healthProbe(origin);
      const timings = new Map(
        schools.map((s) => [s.schoolId, { first: 0, firstOfDay: [] as number[], later: [] as number[], reads: [] as number[] }]),
      );
      for (let r = 0; r < ROUNDS; r += 1) {
        now = new Date(START.getTime() + r * DAY_MS);
        const today = localDate(now, ZONE);
        for (const school of schools) {
          const t = timings.get(school.schoolId)!;
          const token = await login(school.principal);
          const first = await probe.during('changes', () => change(school, token, r));
          if (r === 0) t.first = first;
          else t.firstOfDay.push(first);
          // The same save again: the days gone by are covered already, only today's begun part is kept.
          t.later.push(await probe.during('changes', () => change(school, token, r)));
          // Yesterday, and a day as far back as the school goes (five years for the old one).
          const back = school.age === 'one day' ? 1 : 5 * 364;
          for (const date of [shiftDays(today, -1), shiftDays(today, -back - (r % 7))])
            t.reads.push(await timed('GET', `/api/dashboard/day?date=${date}`, token));
        }
      }

      const baseline: PastDaysResult['baseline'] = [];
      if (BASELINE) {
        now = new Date(START.getTime() + ROUNDS * DAY_MS);
        for (const school of schools) {
          const token = await login(school.principal);
          const name = `baseline ${school.age}`;
          const started = performance.now();
          const res = await probe.during(name, async () =>
            (
              await fetch(`${origin}/api/bench/freeze-per-day`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })
            ).json(),
          );
          const freezeMs = round(performance.now() - started);
          baseline.push({ age: school.age, freezeMs, days: (res as { days: number }).days, healthMaxMs: NaN });
        }
      }
      // A probe held up by the last phase answers only after it: read the waits once every probe is in.
      await probe.stop();
      for (const b of baseline) b.healthMaxMs = stats(probe.waits(`baseline ${b.age}`)).maxMs;

      const result: PastDaysResult = {
        database: target.kind,
        rounds: ROUNDS,
        schools: await Promise.all(
          schools.map(async (s) => {
            const t = timings.get(s.schoolId)!;
            const versions = await database.db
              .selectFrom('setupVersions')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('schoolId', '=', s.schoolId)
              .executeTakeFirstOrThrow();
            return {
              age: s.age,
              firstChangeMs: round(t.first),
              firstChangeOfDay: stats(t.firstOfDay),
              laterChangeSameDay: stats(t.later),
              pastDayRead: stats(t.reads),
              versions: Number(versions.n),
            };
          }),
        ),
        healthDuringChanges: stats(probe.waits('changes')),
        baseline,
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

const results = await run();
const out = path.join(path.dirname(new URL(import.meta.url).pathname), 'results', 'pastDays.json');
fs.writeFileSync(out, JSON.stringify({ at: new Date().toISOString(), shape: LARGE, results }, null, 2) + '\n');
const ms = (s: Stats) => `${s.medianMs} / ${s.p95Ms} / ${s.maxMs}`;
console.log(
  '\n| database | school | first change ever (ms) | first change of a day, median / p95 / max (ms) | later change that day | past day read | versions |',
);
console.log('|---|---|---|---|---|---|---|');
for (const r of results)
  for (const s of r.schools)
    console.log(
      `| ${r.database} | ${s.age} | ${s.firstChangeMs} | ${ms(s.firstChangeOfDay)} | ${ms(s.laterChangeSameDay)} | ${ms(s.pastDayRead)} | ${s.versions} |`,
    );
console.log(
  '\n| database | /api/health during the changes, median / p95 / max (ms) | baseline: per-day freeze (days, ms, longest /api/health wait) |',
);
console.log('|---|---|---|');
for (const r of results)
  console.log(
    `| ${r.database} | ${ms(r.healthDuringChanges)} | ${r.baseline.map((b) => `${b.age}: ${b.days} days, ${b.freezeMs} ms, ${b.healthMaxMs} ms`).join('; ')} |`,
  );
