// Many small schools at the start of their morning, written straight into a migrated database in bulk (rows of all
// schools together, so the seeding's statements grow with the rows, not with the schools). Each school is like
// morningSchool's: its teachers signed in on an earlier day, the running period putting one teacher in each room,
// the others arriving at the office. Only today's timetable is written: a first scan reads no other day.
import { hashPassword } from '../../server/src/domain/passwords.js';
import { qrText } from '../../server/src/domain/qrText.js';
import { localMoment } from '../../server/src/domain/schoolTime.js';
import { newToken, tokenDigest } from '../../server/src/domain/tokens.js';
import type { Db } from '../../server/src/db/database.js';
import { clock, insertAll, pad, PERIOD_MINUTES, RUNNING, type FirstScan } from './morningSchool.js';

export interface SchoolsShape {
  schools: number;
  /** Teachers of each school. */
  teachers: number;
  /** Rooms of each school, and so the teachers with a period running now; the rest arrive at the office. */
  classrooms: number;
  periods: number;
}

/** One teacher's morning: the first scan, with the school it belongs to. */
export interface Phone extends FirstScan {
  school: number;
}

export async function seedMorningSchools(
  db: Db,
  options: { shape: SchoolsShape; secret: string; timeZone: string; now: Date },
): Promise<Phone[]> {
  const { shape, secret, now } = options;
  if (shape.classrooms > shape.teachers) throw new Error('every room needs its own teacher in the running period');
  const local = localMoment(now, options.timeZone);
  const firstStart = local.minute - 1 - RUNNING * PERIOD_MINUTES;
  if (firstStart < 0 || firstStart + shape.periods * PERIOD_MINUTES >= 24 * 60) throw new Error('the day does not fit');
  // One hash for every teacher: nobody signs in during the run.
  const passwordHash = await hashPassword('bench-password-1');
  const yesterday = new Date(now.getTime() - 24 * 3600 * 1000).toISOString();
  // A school's code is four capital letters (the QR text's form): school s in base 26.
  const letters = (s: number) =>
    Array.from({ length: 4 }, (_, i) => String.fromCharCode(65 + (Math.floor(s / 26 ** (3 - i)) % 26))).join('');
  const codes = Array.from({ length: shape.schools }, (_, s) => letters(s));

  await insertAll(codes, 12, (chunk) =>
    db
      .insertInto('schools')
      .values(
        chunk.map((code) => ({
          code,
          name: `Morning School ${code}`,
          isPool: 0,
          status: 'ACTIVE' as const,
          lat: 6.9,
          lng: 79.86,
          geofenceRadiusM: 150,
          graceMinutes: 5,
          qrOverlapDays: 7,
          studentSessions: 1,
          createdAt: '2020-01-01T00:00:00.000Z',
        })),
      )
      .execute(),
  );
  const schoolByCode = new Map(
    (await db.selectFrom('schools').select(['id', 'code']).where('code', 'in', codes).execute()).map((s) => [s.code, s.id]),
  );
  const schoolIds = codes.map((c) => schoolByCode.get(c)!);

  const staffId = (s: number, t: number) => `M${pad(s, 5)}-${pad(t, 3)}`;
  const users = schoolIds.flatMap((schoolId, s) =>
    Array.from({ length: shape.teachers }, (_, t) => {
      const digits = `07${pad(s * shape.teachers + t + 1, 8)}`;
      return {
        role: 'TEACHER' as const,
        name: `Teacher ${staffId(s, t)}`,
        staffId: staffId(s, t),
        mobile: digits,
        mobileDigits: digits,
        email: null,
        designation: null,
        photoPath: null,
        passwordHash,
        mustChangePassword: 0,
        status: 'ACTIVE' as const,
        schoolId,
        consentAt: yesterday,
        createdAt: yesterday,
      };
    }),
  );
  await insertAll(users, 15, (chunk) => db.insertInto('users').values(chunk).execute());
  const userByStaffId = new Map(
    (await db.selectFrom('users').select(['id', 'staffId']).where('schoolId', 'in', schoolIds).execute()).map((u) => [
      u.staffId!,
      u.id,
    ]),
  );
  const teacherIds = schoolIds.map((_, s) => Array.from({ length: shape.teachers }, (_, t) => userByStaffId.get(staffId(s, t))!));
  await insertAll(
    schoolIds.flatMap((schoolId, s) => teacherIds[s]!.map((userId) => ({ userId, schoolId }))),
    5,
    (chunk) =>
      db
        .insertInto('memberships')
        .values(chunk.map((m) => ({ ...m, joinedAt: yesterday, leftAt: null, releaseNote: null })))
        .execute(),
  );

  // Each phone keeps its token; only the digest is stored, as sign-in stores it.
  const tokens = teacherIds.map((ids) => ids.map(() => newToken()));
  await insertAll(
    teacherIds.flatMap((ids, s) => ids.map((userId, t) => ({ userId, tokenHash: tokenDigest(tokens[s]![t]!) }))),
    5,
    (chunk) =>
      db
        .insertInto('authSessions')
        .values(chunk.map((row) => ({ ...row, createdAt: yesterday, lastUsedAt: yesterday, revokedAt: null })))
        .execute(),
  );

  const roomName = (r: number) => `R-${pad(r + 1, 3)}`;
  await insertAll(
    schoolIds.flatMap((schoolId) => Array.from({ length: shape.classrooms }, (_, r) => ({ schoolId, name: roomName(r) }))),
    6,
    (chunk) =>
      db
        .insertInto('classrooms')
        .values(
          chunk.map((c) => ({ ...c, nameKey: c.name.toLowerCase(), classTeacherId: null, active: 1, createdAt: yesterday })),
        )
        .execute(),
  );
  const roomIds = new Map(
    (await db.selectFrom('classrooms').select(['id', 'schoolId', 'name']).where('schoolId', 'in', schoolIds).execute()).map(
      (c) => [`${c.schoolId}/${c.name}`, c.id],
    ),
  );
  const roomsOf = (schoolId: number) =>
    Array.from({ length: shape.classrooms }, (_, r) => roomIds.get(`${schoolId}/${roomName(r)}`)!);
  await insertAll(
    schoolIds.flatMap((schoolId) => [
      { schoolId, type: 'OFFICE' as const, classroomId: null },
      ...roomsOf(schoolId).map((classroomId) => ({ schoolId, type: 'CLASSROOM' as const, classroomId })),
    ]),
    4,
    (chunk) =>
      db
        .insertInto('qrPoints')
        .values(chunk.map((p) => ({ ...p, currentVersion: 1 })))
        .execute(),
  );
  const points = await db
    .selectFrom('qrPoints')
    .select(['id', 'schoolId', 'classroomId'])
    .where('schoolId', 'in', schoolIds)
    .execute();
  const pointOf = new Map(points.map((p) => [`${p.schoolId}/${p.classroomId ?? 'office'}`, p.id]));

  await insertAll(
    schoolIds.flatMap((schoolId) =>
      Array.from({ length: shape.periods }, (_, i) => ({
        schoolId,
        periodNo: i + 1,
        startTime: clock(firstStart + i * PERIOD_MINUTES),
        endTime: clock(firstStart + (i + 1) * PERIOD_MINUTES),
      })),
    ),
    4,
    (chunk) => db.insertInto('periods').values(chunk).execute(),
  );
  const periodIds = new Map(
    (await db.selectFrom('periods').select(['id', 'schoolId', 'periodNo']).where('schoolId', 'in', schoolIds).execute()).map(
      (p) => [`${p.schoolId}/${p.periodNo}`, p.id],
    ),
  );

  // Room r is taught by teacher r in the running period; each other period shifts the rota by whole rooms.
  const slots = schoolIds.flatMap((schoolId, s) => {
    const rooms = roomsOf(schoolId);
    return Array.from({ length: shape.periods }, (_, p) => {
      const shift = ((p - RUNNING + shape.periods) % shape.periods) * shape.classrooms;
      return rooms.map((classroomId, r) => ({
        schoolId,
        classroomId,
        dayOfWeek: local.weekday,
        periodId: periodIds.get(`${schoolId}/${p + 1}`)!,
        teacherId: teacherIds[s]![(r + shift) % shape.teachers]!,
      }));
    }).flat();
  });
  await insertAll(slots, 5, (chunk) => db.insertInto('timetableSlots').values(chunk).execute());

  const text = (schoolId: number, code: string, classroomId: number | 'office') =>
    qrText(secret, { schoolCode: code, pointId: pointOf.get(`${schoolId}/${classroomId}`)!, version: 1 });
  return schoolIds.flatMap((schoolId, s) => {
    const rooms = roomsOf(schoolId);
    const office = text(schoolId, codes[s]!, 'office');
    return tokens[s]!.map((token, t): Phone =>
      t < rooms.length
        ? { school: s, token, qr: text(schoolId, codes[s]!, rooms[t]!), kind: null }
        : { school: s, token, qr: office, kind: 'ARRIVAL' },
    );
  });
}
