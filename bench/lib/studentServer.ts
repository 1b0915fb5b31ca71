// A server process for the student benchmark: the real server on a school of 40 classrooms of 40 students
// (and one of 60 for the roster), with a raw read of the roster's rows beside it. Prints "READY <port> <info file>".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { readSettings } from '../../server/src/config/settings.js';
import { openDatabase } from '../../server/src/db/database.js';
import { cardText } from '../../server/src/domain/studentCard.js';
import { localDate } from '../../server/src/domain/schoolTime.js';
import { buildApp } from '../../server/src/http/app.js';
import { makeBigSchool } from './bigSchool.js';

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(16, os.availableParallelism())));
const SECRET = 'bench-secret-0123456789';
export const CLASSES = 40;
export const CLASS_SIZE = 40;
export const ROSTER_SIZE = 60;

const dataDir = process.env.BENCH_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-students-'));
const settings = readSettings({
  DATA_DIR: dataDir,
  ORVANTA_TIME_ZONE: 'Asia/Colombo',
  LOG_LEVEL: 'silent',
  ...(process.env.BENCH_PG_URL ? { DATABASE_URL: process.env.BENCH_PG_URL } : {}),
});
const database = await openDatabase(settings.database, { schema: process.env.BENCH_PG_SCHEMA });
const db = database.db;
const ctx = { db, clock: () => new Date(), settings, secret: SECRET };
const school = await makeBigSchool(
  { ...ctx, log: undefined as never, selfies: undefined as never },
  { classrooms: CLASSES + 1, periods: 1, days: 1, staff: CLASSES + 1 },
  'STUD',
);
const now = new Date().toISOString();
const today = localDate(new Date(), settings.timeZone);

let serial = 0;
const cards: string[][] = [];
for (const [r, room] of school.classroomPoints.entries()) {
  const size = r < CLASSES ? CLASS_SIZE : ROSTER_SIZE;
  const rows = Array.from({ length: size }, (_, i) => {
    serial += 1;
    return {
      schoolId: school.schoolId,
      classroomId: room.classroomId,
      studentId: `S${String(10_000_000 + serial).slice(-8)}`,
      name: `Student ${r + 1}-${i + 1}`,
      rollNo: String(i + 1),
      // Every other one with a photo, so the roster signs links as a real class would.
      photoPath: i % 2 ? `${String(serial).padStart(32, '0')}.jpg` : null,
      qrVersion: 1,
      status: 'ACTIVE' as const,
      createdAt: now,
    };
  });
  const made = await db.insertInto('students').values(rows).returning(['id', 'studentId', 'classroomId']).execute();
  await db
    .insertInto('studentEnrolments')
    .values(
      made.map((s) => ({
        studentId: s.id,
        schoolId: school.schoolId,
        classroomId: s.classroomId!,
        startedOn: today,
        endedOn: null,
      })),
    )
    .execute();
  if (r < CLASSES) cards.push(made.map((s) => cardText(SECRET, { studentId: s.studentId, version: 1 })));
  else {
    // The roster's class is half marked, by hand and by card.
    await db
      .insertInto('studentMarks')
      .values(
        made
          .filter((_, i) => i % 2 === 0)
          .map((s, i) => ({
            schoolId: school.schoolId,
            classroomId: s.classroomId!,
            studentId: s.id,
            date: today,
            session: 'FN' as const,
            status: i % 5 === 0 ? ('ABSENT' as const) : ('PRESENT' as const),
            method: i % 3 === 0 ? ('QR' as const) : ('MANUAL' as const),
            markedBy: school.teachers[CLASSES]!.id,
            markedAt: now,
          })),
      )
      .execute();
  }
}
const rosterRoom = school.classroomPoints[CLASSES]!.classroomId;

const app = await buildApp({
  ctx,
  logger: false,
  extraApiRoutes(api) {
    // Signed in like the roster, so both pay for the same token check.
    const open = { config: { access: { roles: 'signed-in' as const } } };
    // The same rows as the roster, in the fewest queries, unsorted and unshaped.
    api.get('/bench/roster-rows', open, async () => {
      const [students, marks] = await Promise.all([
        db
          .selectFrom('students')
          .select(['id', 'studentId', 'name', 'rollNo', 'photoPath'])
          .where('classroomId', '=', rosterRoom)
          .where('status', '=', 'ACTIVE')
          .execute(),
        db
          .selectFrom('studentMarks')
          .select(['studentId', 'status', 'method'])
          .where('classroomId', '=', rosterRoom)
          .where('date', '=', today)
          .where('session', '=', 'FN')
          .execute(),
      ]);
      return { students, marks };
    });
    // Each load level starts from an unmarked morning.
    api.post('/bench/clear-marks', open, async () => {
      await db.deleteFrom('studentMarks').where('classroomId', '!=', rosterRoom).execute();
      return { ok: true };
    });
  },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const info = {
  teachers: school.teachers.slice(0, CLASSES + 1),
  classrooms: school.classroomPoints.map((p) => p.classroomId),
  cards,
  rosterRoom,
};
const file = path.join(dataDir, 'bench-info.json');
fs.writeFileSync(file, JSON.stringify(info));
console.log(`READY ${(app.server.address() as AddressInfo).port} ${file}`);

process.on('SIGTERM', () => process.exit(0));
