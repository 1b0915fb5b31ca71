// Head office's administration trend and principals' school trends over many schools with months of scans and
// marks, through the app's own requests, against head office's schools list and a principal's day record read in
// the same run. Run: npx tsx bench/trends.ts (PostgreSQL too when BENCH_DATABASE_URL is set).
import { isoWeekday, shiftDays } from '@orvanta/contract';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { toJson } from '../server/src/db/json.js';
import { openDatabase, type Db } from '../server/src/db/database.js';
import { localDate } from '../server/src/domain/schoolTime.js';
import { newToken, tokenDigest } from '../server/src/domain/tokens.js';
import { buildApp } from '../server/src/http/app.js';
import { keepEndedDays } from '../server/src/services/trends.js';
import { benchDatabases } from './lib/databases.js';
import { percentile } from './lib/bigSchool.js';
import { clock as clockText, insertAll, pad } from './lib/morningSchool.js';

const SCHOOLS = Number(process.env.BENCH_SCHOOLS ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
/** Principals whose first and later opens are timed, in random order. */
const PRINCIPALS = Math.min(SCHOOLS, Number(process.env.BENCH_PRINCIPALS ?? 30));
const HISTORY_DAYS = 140;
const ROOMS = 4;
const PERIODS = 5;
const TEACHERS = 8;
const PUPILS = 10;
const ZONE = 'Asia/Colombo';
const DAY_MS = 86_400_000;
// 10:30 in Colombo on a Thursday: today has begun, and the next day opened is a school day as well.
const START = new Date('2026-06-04T05:00:00.000Z');

const round = (x: number) => Math.round(x * 100) / 100;
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { medianMs: round(percentile(s, 50)), p95Ms: round(percentile(s, 95)), maxMs: round(s[s.length - 1] ?? NaN) };
};
function shuffled<T>(xs: T[], seed: number): T[] {
  const out = [...xs];
  let x = seed;
  for (let i = out.length - 1; i > 0; i -= 1) {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    const j = x % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

interface Seeded {
  adminToken: string;
  principals: { schoolId: number; token: string }[];
  checkins: number;
  marks: number;
}

/**
 * Every school at once, in bulk: a Monday-to-Friday timetable of ROOMS × PERIODS, HISTORY_DAYS of days on which
 * about 85% of periods were checked in (one in nine late) and every pupil marked, one in eleven absent.
 */
async function seed(db: Db, now: Date): Promise<Seeded> {
  const today = localDate(now, ZONE);
  const firstDay = shiftDays(today, -HISTORY_DAYS);
  const made = `${firstDay}T00:00:00.000Z`;
  const letters = (s: number) =>
    Array.from({ length: 4 }, (_, i) => String.fromCharCode(65 + (Math.floor(s / 26 ** (3 - i)) % 26))).join('');
  const codes = Array.from({ length: SCHOOLS }, (_, s) => letters(s));
  await insertAll(codes, 12, (chunk) =>
    db
      .insertInto('schools')
      .values(
        chunk.map((code) => ({
          code,
          name: `Trend School ${code}`,
          isPool: 0,
          status: 'ACTIVE' as const,
          lat: 6.9,
          lng: 79.86,
          geofenceRadiusM: 150,
          graceMinutes: 5,
          qrOverlapDays: 7,
          studentSessions: 1,
          createdAt: made,
        })),
      )
      .execute(),
  );
  const schools = await db.selectFrom('schools').select(['id', 'code']).where('code', 'in', codes).orderBy('id').execute();

  const person = (role: 'PRINCIPAL' | 'TEACHER' | 'SUPER_ADMIN', n: number, schoolId: number | null) => ({
    role,
    name: `${role === 'TEACHER' ? 'Teacher' : 'Principal'} ${n}`,
    staffId: `T${pad(n, 7)}`,
    mobile: `07${pad(n, 8)}`,
    mobileDigits: `07${pad(n, 8)}`,
    email: null,
    designation: null,
    photoPath: null,
    passwordHash: 'unused',
    mustChangePassword: 0,
    status: 'ACTIVE' as const,
    schoolId,
    consentAt: made,
    createdAt: made,
  });
  const people = schools.flatMap((s, i) =>
    Array.from({ length: TEACHERS + 1 }, (_, t) => person(t === 0 ? 'PRINCIPAL' : 'TEACHER', i * 10 + t + 1, s.id)),
  );
  await insertAll([...people, person('SUPER_ADMIN', 9_999_999, null)], 14, (chunk) =>
    db.insertInto('users').values(chunk).execute(),
  );
  const users = await db.selectFrom('users').select(['id', 'schoolId', 'role']).orderBy('id').execute();
  const staffOf = new Map<number, { principal: number; teachers: number[] }>();
  for (const u of users) {
    if (u.schoolId === null) continue;
    const entry = staffOf.get(u.schoolId) ?? { principal: 0, teachers: [] };
    if (u.role === 'PRINCIPAL') entry.principal = u.id;
    else entry.teachers.push(u.id);
    staffOf.set(u.schoolId, entry);
  }

  await insertAll(
    schools.flatMap((s) =>
      Array.from({ length: PERIODS }, (_, p) => ({
        schoolId: s.id,
        periodNo: p + 1,
        startTime: clockText(450 + p * 40),
        endTime: clockText(490 + p * 40),
      })),
    ),
    4,
    (chunk) => db.insertInto('periods').values(chunk).execute(),
  );
  await insertAll(
    schools.flatMap((s) =>
      Array.from({ length: ROOMS }, (_, r) => ({
        schoolId: s.id,
        name: `R-${r + 1}`,
        nameKey: `r-${r + 1}`,
        classTeacherId: null,
        active: 1,
        createdAt: made,
      })),
    ),
    6,
    (chunk) => db.insertInto('classrooms').values(chunk).execute(),
  );
  const periods = await db.selectFrom('periods').selectAll().orderBy('periodNo').execute();
  const rooms = await db.selectFrom('classrooms').select(['id', 'schoolId']).orderBy('id').execute();
  const periodsOf = (schoolId: number) => periods.filter((p) => p.schoolId === schoolId);
  const roomsOf = (schoolId: number) => rooms.filter((r) => r.schoolId === schoolId);
  await insertAll(
    rooms.map((r) => ({ schoolId: r.schoolId, type: 'CLASSROOM' as const, classroomId: r.id, currentVersion: 1 })),
    4,
    (chunk) => db.insertInto('qrPoints').values(chunk).execute(),
  );
  const pointOf = new Map(
    (await db.selectFrom('qrPoints').select(['id', 'classroomId']).execute()).map((q) => [q.classroomId, q.id]),
  );
  const slots = schools.flatMap((s) =>
    [1, 2, 3, 4, 5].flatMap((day) =>
      periodsOf(s.id).flatMap((p, pi) =>
        roomsOf(s.id).map((r, ri) => ({
          schoolId: s.id,
          classroomId: r.id,
          dayOfWeek: day,
          periodId: p.id,
          teacherId: staffOf.get(s.id)!.teachers[(ri + pi + day) % TEACHERS]!,
        })),
      ),
    ),
  );
  await insertAll(slots, 5, (chunk) => db.insertInto('timetableSlots').values(chunk).execute());
  const slotRows = await db.selectFrom('timetableSlots').selectAll().execute();

  const past: string[] = [];
  for (let d = firstDay; d < today; d = shiftDays(d, 1)) if (isoWeekday(d) <= 5) past.push(d);
  const periodById = new Map(periods.map((p) => [p.id, p]));
  let checkins = 0;
  for (const date of past) {
    const day = isoWeekday(date);
    const rows = slotRows
      .filter((s) => s.dayOfWeek === day && (s.id * 7 + date.charCodeAt(9)) % 20 >= 3)
      .map((s, i) => {
        const p = periodById.get(s.periodId)!;
        return {
          schoolId: s.schoolId,
          deviceTime: null,
          lat: 6.9,
          lng: 79.86,
          accuracyM: 12,
          isMock: 0,
          distanceM: 8,
          schoolName: 'Trend School',
          geofenceRadiusM: 150,
          schoolLat: 6.9,
          schoolLng: 79.86,
          qrVersion: 1,
          selfiePath: 'none.jpg',
          date,
          userId: s.teacherId!,
          capturedAt: new Date(`${date}T${p.startTime}:00+05:30`).toISOString(),
          classroomId: s.classroomId,
          classroomName: 'R',
          qrPointId: pointOf.get(s.classroomId)!,
          slotId: s.id,
          periodId: p.id,
          periodNo: p.periodNo,
          periodStart: p.startTime,
          periodEnd: p.endTime,
          graceMinutes: 5,
          status: i % 9 === 0 ? ('LATE' as const) : ('ON_TIME' as const),
          flags: toJson([]),
        };
      });
    await insertAll(rows, 27, (chunk) => db.insertInto('classroomCheckins').values(chunk).execute());
    checkins += rows.length;
  }

  const pupils = rooms.flatMap((r) =>
    Array.from({ length: PUPILS }, (_, i) => ({
      schoolId: r.schoolId,
      classroomId: r.id,
      studentId: `S${pad(r.id * 100 + i, 8)}`,
      name: `Pupil ${r.id}-${i}`,
      rollNo: String(i + 1),
      admissionNo: null,
      gender: null,
      dob: null,
      emisId: null,
      guardianName: null,
      guardianMobile: null,
      address: null,
      bloodGroup: null,
      photoPath: null,
      qrVersion: 1,
      status: 'ACTIVE' as const,
      createdAt: made,
    })),
  );
  await insertAll(pupils, 17, (chunk) => db.insertInto('students').values(chunk).execute());
  const students = await db.selectFrom('students').select(['id', 'schoolId', 'classroomId']).execute();
  await insertAll(
    students.map((p) => ({
      studentId: p.id,
      schoolId: p.schoolId,
      classroomId: p.classroomId!,
      startedOn: firstDay,
      endedOn: null,
    })),
    5,
    (chunk) => db.insertInto('studentEnrolments').values(chunk).execute(),
  );
  let marks = 0;
  for (const date of past) {
    const rows = students.map((p, i) => ({
      schoolId: p.schoolId,
      classroomId: p.classroomId!,
      studentId: p.id,
      date,
      session: 'FN' as const,
      status: (i + date.charCodeAt(9)) % 11 === 0 ? ('ABSENT' as const) : ('PRESENT' as const),
      method: 'MANUAL' as const,
      markedBy: staffOf.get(p.schoolId)!.principal,
      markedAt: `${date}T03:00:00.000Z`,
    }));
    await insertAll(rows, 9, (chunk) => db.insertInto('studentMarks').values(chunk).execute());
    marks += rows.length;
  }

  const session = async (userId: number) => {
    const token = newToken();
    const at = now.toISOString();
    await db
      .insertInto('authSessions')
      .values({ userId, tokenHash: tokenDigest(token), createdAt: at, lastUsedAt: at, revokedAt: null })
      .execute();
    return token;
  };
  const admin = users.find((u) => u.role === 'SUPER_ADMIN')!;
  const principals = [];
  for (const s of schools.slice(0, PRINCIPALS))
    principals.push({ schoolId: s.id, token: await session(staffOf.get(s.id)!.principal) });
  return { adminToken: await session(admin.id), principals, checkins, marks };
}

async function run() {
  const results = [];
  for (const target of benchDatabases()) {
    let now = START;
    const clock = () => now;
    const database = await openDatabase(target.settings.database, { schema: target.schema });
    const apps: Awaited<ReturnType<typeof buildApp>>[] = [];
    try {
      const seeded = await seed(database.db, now);
      const listen = async (db: Db) => {
        const app = await buildApp({
          ctx: { db, clock, settings: target.settings, secret: 'bench-secret-0123456789' },
          logger: false,
        });
        apps.push(app);
        await app.listen({ port: 0, host: '127.0.0.1' });
        return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      };
      const origin = await listen(database.db);
      const timed = async (url: string, token: string, at = origin) => {
        const started = performance.now();
        const res = await fetch(`${at}${url}`, { headers: { authorization: `Bearer ${token}` } });
        const text = await res.text();
        if (!res.ok) throw new Error(`GET ${url} answered ${res.status}: ${text.slice(0, 200)}`);
        return { ms: performance.now() - started, days: (JSON.parse(text) as { days?: unknown[] }).days?.length ?? 0 };
      };

      // A principal's first open counts their school's days; later ones read them kept and count only today.
      const principalFirst = [];
      for (const p of shuffled(seeded.principals, 1)) principalFirst.push((await timed('/api/trends', p.token)).ms);
      const principalLater = [];
      for (let r = 0; r < 3; r += 1)
        for (const p of shuffled(seeded.principals, r + 2)) principalLater.push((await timed('/api/trends', p.token)).ms);
      const dashboard = [];
      for (let r = 0; r < 3; r += 1)
        for (const p of shuffled(seeded.principals, r + 9)) dashboard.push((await timed('/api/dashboard/day', p.token)).ms);

      // Head office: the first open counts every school's days not yet kept; then the sums the process holds.
      const adminFirst = await timed('/api/admin/trends', seeded.adminToken);
      const adminHeld = [];
      for (let r = 0; r < ROUNDS; r += 1) adminHeld.push((await timed('/api/admin/trends', seeded.adminToken)).ms);
      // A process that holds no sums yet (another server process, or after a restart): counts and sums of kept rows.
      const adminFresh = [];
      for (let r = 0; r < Math.min(ROUNDS, 5); r += 1) {
        const other = await openDatabase(target.settings.database, { schema: target.schema });
        try {
          adminFresh.push((await timed('/api/admin/trends', seeded.adminToken, await listen(other.db))).ms);
        } finally {
          await apps.pop()!.close();
          await other.close();
        }
      }
      const schoolsList = [];
      for (let r = 0; r < ROUNDS; r += 1) schoolsList.push((await timed('/api/admin/schools', seeded.adminToken)).ms);

      // The next mornings: an open before the server's background turn has counted the new ended day for every
      // school counts it itself; after that turn, it reads the sums.
      const nextDays = [];
      for (let d = 1; d <= 3; d += 1) {
        now = new Date(START.getTime() + d * DAY_MS);
        const ctx = {
          db: database.db,
          clock,
          settings: target.settings,
          secret: 'bench-secret-0123456789',
          log: undefined as never,
          selfies: undefined as never,
        };
        let keptAheadMs: number | null = null;
        if (d > 1) {
          const started = performance.now();
          await keepEndedDays(ctx, () => false);
          keptAheadMs = round(performance.now() - started);
        }
        nextDays.push({
          date: localDate(now, ZONE),
          keptAheadMs,
          openMs: round((await timed('/api/admin/trends', seeded.adminToken)).ms),
        });
      }

      const result = {
        database: target.kind,
        schools: SCHOOLS,
        historyDays: HISTORY_DAYS,
        checkins: seeded.checkins,
        marks: seeded.marks,
        adminDays: adminFirst.days,
        adminFirstOpenMs: round(adminFirst.ms),
        adminHeldSums: stats(adminHeld),
        adminFreshProcess: stats(adminFresh),
        adminNextMornings: nextDays,
        schoolsListBaseline: stats(schoolsList),
        principalFirstOpen: stats(principalFirst),
        principalLaterOpen: stats(principalLater),
        dashboardBaseline: stats(dashboard),
      };
      results.push(result);
      console.log(JSON.stringify(result));
    } finally {
      for (const app of apps) await app.close();
      await database.close();
      await target.drop();
    }
  }
  return results;
}

const results = await run();
const out = path.join(path.dirname(new URL(import.meta.url).pathname), 'results', 'trends.json');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
