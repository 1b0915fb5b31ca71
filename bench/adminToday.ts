// Head office's today across the administration: 2,000 schools with a full morning of scans and days of history
// behind it, GET /api/admin/today as the app asks it, against a baseline route that reads the same rows one
// statement per table, as plain rows, and answers only how many came back (the rows read, nothing judged), and
// beside it the read model's own statements answered unparsed. They are asked in turn, so all meet the machine
// in the same state.
// Run: npx tsx bench/adminToday.ts (PostgreSQL too when BENCH_DATABASE_URL is set).
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Insertable } from 'kysely';
import { minutesOf, shiftDays } from '@orvanta/contract';
import { openDatabase, type Db } from '../server/src/db/database.js';
import { toJson } from '../server/src/db/json.js';
import type { ClassroomCheckinsTable, OfficeScansTable } from '../server/src/db/schema.js';
import { hashPassword } from '../server/src/domain/passwords.js';
import { localMoment } from '../server/src/domain/schoolTime.js';
import { buildApp } from '../server/src/http/app.js';
import { readToday } from '../server/src/readModels/adminToday.js';
import { ADMIN, rule } from '../server/src/routes/access.js';
import { benchDatabases } from './lib/databases.js';
import { percentile } from './lib/bigSchool.js';
import { insertAll, PERIOD_MINUTES } from './lib/morningSchool.js';
import { seedMorningSchools } from './lib/morningSchools.js';

const SCHOOLS = Number(process.env.BENCH_SCHOOLS ?? 2000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const WARM_UP = 5;
/** Past days whose scans lie in the same tables, so the reads of today must find it among them. */
const PAST_DAYS = Number(process.env.BENCH_PAST_DAYS ?? 4);
const SHAPE = { schools: SCHOOLS, teachers: 10, classrooms: 7, periods: 8 };
const ZONE = 'Asia/Colombo';
// 12:30 in Colombo on a Monday: six periods are over and the seventh has just begun.
const NOW = new Date('2026-03-02T07:00:00.000Z');
const SECRET = 'admin-today-bench-secret-0123456789';

/** A full morning: every begun slot checked in on time, late, in the wrong room or not at all; most staff arrived. */
async function fillMorning(db: Db, date: string, minute: number) {
  const slots = await db
    .selectFrom('timetableSlots as t')
    .innerJoin('periods as p', 'p.id', 't.periodId')
    .innerJoin('qrPoints as q', 'q.classroomId', 't.classroomId')
    .select([
      't.id',
      't.schoolId',
      't.classroomId',
      't.teacherId',
      'p.id as periodId',
      'p.periodNo',
      'p.startTime',
      'p.endTime',
      'q.id as pointId',
    ])
    .execute();
  const offices = new Map(
    (await db.selectFrom('qrPoints').select(['id', 'schoolId']).where('type', '=', 'OFFICE').execute()).map((q) => [
      q.schoolId,
      q.id,
    ]),
  );
  const staff = await db.selectFrom('users').select(['id', 'schoolId']).where('role', '=', 'TEACHER').execute();
  const base = {
    date,
    deviceTime: null,
    lat: 6.9,
    lng: 79.86,
    accuracyM: 12,
    isMock: 0,
    distanceM: 8,
    schoolName: 'Morning School',
    geofenceRadiusM: 150,
    schoolLat: 6.9,
    schoolLng: 79.86,
    qrVersion: 1,
    flags: toJson([]),
  };
  const at = (hhmm: number) =>
    new Date(
      `${date}T${String(Math.floor(hhmm / 60)).padStart(2, '0')}:${String(hhmm % 60).padStart(2, '0')}:00+05:30`,
    ).toISOString();
  const checkins: Insertable<ClassroomCheckinsTable>[] = [];
  for (const slot of slots) {
    if (slot.teacherId === null || minutesOf(slot.startTime) > minute) continue;
    const roll = (slot.id * 7919) % 20;
    if (roll === 0 || roll === 1) continue; // missed
    const late = roll === 2 || roll === 3 || roll === 4;
    checkins.push({
      ...base,
      schoolId: slot.schoolId,
      userId: slot.teacherId,
      capturedAt: at(minutesOf(slot.startTime) + (late ? 9 : 2)),
      classroomId: slot.classroomId,
      classroomName: 'R',
      qrPointId: slot.pointId,
      slotId: slot.id,
      periodId: slot.periodId,
      periodNo: slot.periodNo,
      periodStart: slot.startTime,
      periodEnd: slot.endTime,
      graceMinutes: 5,
      status: roll === 5 ? 'WRONG_ROOM' : late ? 'LATE' : 'ON_TIME',
      selfiePath: `${randomBytes(16).toString('hex')}.jpg`,
    });
  }
  const office: Insertable<OfficeScansTable>[] = staff
    .filter((u) => u.id % 10 !== 0)
    .map((u) => ({
      ...base,
      schoolId: u.schoolId!,
      userId: u.id,
      kind: 'ARRIVAL' as const,
      capturedAt: at(7 * 60 + (u.id % 40)),
      qrPointId: offices.get(u.schoolId!)!,
      selfiePath: `${randomBytes(16).toString('hex')}.jpg`,
    }));
  await insertAll(checkins, 26, (chunk) => db.insertInto('classroomCheckins').values(chunk).execute());
  await insertAll(office, 20, (chunk) => db.insertInto('officeScans').values(chunk).execute());
  return { checkins: checkins.length, officeScans: office.length };
}

/** Today's rows of every active school as plain rows, one statement per table, each through the school-and-date indexes. */
async function plainRows(db: Db, date: string, weekday: number) {
  const active = db
    .selectFrom('schools as s')
    .where('s.isPool', '=', 0)
    .where('s.status', '=', 'ACTIVE')
    .where('s.deletedAt', 'is', null);
  const lists = await Promise.all([
    active.select(['s.id', 's.code', 's.name']).orderBy('s.searchName').orderBy('s.id').execute(),
    active
      .innerJoin('periods as p', 'p.schoolId', 's.id')
      .select(['p.schoolId', 'p.id', 'p.periodNo', 'p.startTime', 'p.endTime'])
      .execute(),
    active
      .innerJoin('timetableSlots as t', 't.schoolId', 's.id')
      .innerJoin('classrooms as c', 'c.id', 't.classroomId')
      .select(['t.schoolId', 't.id', 't.periodId', 't.classroomId', 't.teacherId'])
      .where('t.dayOfWeek', '=', weekday)
      .where('c.active', '=', 1)
      .execute(),
    active
      .innerJoin('users as u', 'u.schoolId', 's.id')
      .select(['s.id as schoolId', 'u.id'])
      .where('u.status', '=', 'ACTIVE')
      .where('u.role', 'in', ['PRINCIPAL', 'TEACHER'])
      .execute(),
    active
      .innerJoin('substitutions as x', 'x.schoolId', 's.id')
      .select(['x.schoolId', 'x.slotId', 'x.substituteTeacherId'])
      .where('x.date', '=', date)
      .execute(),
    active
      .innerJoin('dayPlans as d', 'd.schoolId', 's.id')
      .select(['d.schoolId', 'd.plan'])
      .where('d.date', '=', date)
      .where('d.begunOnly', '=', 1)
      .execute(),
    db.selectFrom('calendarEntries').selectAll().where('toDate', '>=', date).where('fromDate', '<=', date).execute(),
    active
      .innerJoin('classroomCheckins as k', 'k.schoolId', 's.id')
      .select(['k.schoolId', 'k.id', 'k.userId', 'k.classroomId', 'k.slotId', 'k.periodId', 'k.status'])
      .where('k.date', '=', date)
      .orderBy('k.capturedAt')
      .orderBy('k.id')
      .execute(),
    active
      .innerJoin('officeScans as o', 'o.schoolId', 's.id')
      .select(['o.schoolId', 'o.userId', 'o.kind'])
      .where('o.date', '=', date)
      .execute(),
  ]);
  return lists.reduce((n, list) => n + list.length, 0);
}

async function timed(url: string, token: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - started;
}

interface Result {
  database: string;
  rows: { slots: number; checkins: number; officeScans: number; pastCheckins: number };
  answerBytes: number;
  today: { medianMs: number; p95Ms: number };
  baseline: { medianMs: number; p95Ms: number };
  /** The read model's statements alone, answered unparsed. */
  ownRead: { medianMs: number; p95Ms: number };
  ratio: { median: number; p95: number };
  queries: { today: number; baseline: number; ownRead: number };
}

const round = (x: number) => Math.round(x * 100) / 100;

async function run(): Promise<Result[]> {
  const results: Result[] = [];
  for (const target of benchDatabases()) {
    let queries = 0;
    const settings = target.settings;
    const database = await openDatabase(settings.database, { schema: target.schema, onQuery: () => (queries += 1) });
    try {
      const db = database.db;
      const local = localMoment(NOW, ZONE);
      // Seeded as at 09:10, its running period the third: at 12:30 seven periods have begun.
      const seededAt = new Date(NOW.getTime() - 4 * PERIOD_MINUTES * 60_000);
      console.log(`${target.kind}: seeding ${SCHOOLS} schools`);
      await seedMorningSchools(db, { shape: SHAPE, secret: SECRET, timeZone: ZONE, now: seededAt });
      let pastCheckins = 0;
      for (let d = PAST_DAYS; d >= 1; d -= 1)
        pastCheckins += (await fillMorning(db, shiftDays(local.date, -7 * d), 24 * 60)).checkins;
      const rows = await fillMorning(db, local.date, local.minute);
      const slots = Number(
        (
          await db
            .selectFrom('timetableSlots')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
      const password = 'bench-password-1';
      await db
        .insertInto('users')
        .values({
          role: 'SUPER_ADMIN',
          name: 'Head Office',
          staffId: 'T9999999',
          mobile: '0700000000',
          mobileDigits: '94700000000',
          email: null,
          designation: null,
          photoPath: null,
          passwordHash: await hashPassword(password),
          mustChangePassword: 0,
          status: 'ACTIVE',
          schoolId: null,
          consentAt: null,
          createdAt: NOW.toISOString(),
        })
        .execute();

      const app = await buildApp({
        ctx: { db, clock: () => NOW, settings, secret: SECRET },
        logger: false,
        extraApiRoutes(api) {
          // The same rows, counted and nothing made of them.
          api.get('/bench/today-rows', rule(ADMIN), async () => ({ rows: await plainRows(db, local.date, local.weekday) }));
          api.get('/bench/today-read', rule(ADMIN), async () => {
            const [schools, entries] = await readToday(db, local.date, local.weekday, '');
            return { rows: schools.length + entries.length };
          });
        },
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const login = await fetch(`${origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: 'T9999999', password }),
      });
      const { token } = (await login.json()) as { token: string };
      const todayUrl = `${origin}/api/admin/today`;
      const baseUrl = `${origin}/api/bench/today-rows`;
      const ownUrl = `${origin}/api/bench/today-read`;

      const answer = await fetch(todayUrl, { headers: { authorization: `Bearer ${token}` } });
      const body = await answer.text();
      const parsed = JSON.parse(body) as { schools: unknown[]; totals: Record<string, number> };
      if (parsed.schools.length !== SCHOOLS) throw new Error(`expected ${SCHOOLS} schools, got ${parsed.schools.length}`);
      console.log(JSON.stringify(parsed.totals));

      const count = async (url: string) => {
        queries = 0;
        await timed(url, token);
        return queries;
      };
      const queryCounts = { today: await count(todayUrl), baseline: await count(baseUrl), ownRead: await count(ownUrl) };
      for (let i = 0; i < WARM_UP; i += 1) for (const url of [todayUrl, baseUrl, ownUrl]) await timed(url, token);
      const today: number[] = [];
      const baseline: number[] = [];
      const ownRead: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        today.push(await timed(todayUrl, token));
        baseline.push(await timed(baseUrl, token));
        ownRead.push(await timed(ownUrl, token));
      }
      for (const xs of [today, baseline, ownRead]) xs.sort((a, b) => a - b);
      const stats = (xs: number[]) => ({ medianMs: round(percentile(xs, 50)), p95Ms: round(percentile(xs, 95)) });
      const result: Result = {
        database: target.kind,
        rows: { slots, ...rows, pastCheckins },
        answerBytes: Buffer.byteLength(body),
        today: stats(today),
        baseline: stats(baseline),
        ownRead: stats(ownRead),
        ratio: {
          median: round(percentile(today, 50) / percentile(baseline, 50)),
          p95: round(percentile(today, 95) / percentile(baseline, 95)),
        },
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

const results = await run();
const out = path.join(path.dirname(new URL(import.meta.url).pathname), 'results', 'adminToday.json');
fs.writeFileSync(out, JSON.stringify({ at: new Date().toISOString(), shape: SHAPE, rounds: ROUNDS, results }, null, 2) + '\n');
console.log(
  '\n| database | today median / p95 (ms) | baseline median / p95 (ms) | × baseline median / p95 | own statements alone median / p95 (ms) | queries (today / baseline / own) |',
);
console.log('|---|---|---|---|---|---|');
for (const r of results)
  console.log(
    `| ${r.database} | ${r.today.medianMs} / ${r.today.p95Ms} | ${r.baseline.medianMs} / ${r.baseline.p95Ms} | ${r.ratio.median} / ${r.ratio.p95} | ${r.ownRead.medianMs} / ${r.ownRead.p95Ms} | ${r.queries.today} / ${r.queries.baseline} / ${r.queries.ownRead} |`,
  );
