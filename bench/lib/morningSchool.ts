// A school at the start of its morning, written straight into a migrated database: thousands of teachers already
// signed in on their phones, and a timetable in which the period running now puts one teacher in each room.
import { hashPassword } from '../../server/src/domain/passwords.js';
import { qrText } from '../../server/src/domain/qrText.js';
import { localMoment } from '../../server/src/domain/schoolTime.js';
import { newToken, tokenDigest } from '../../server/src/domain/tokens.js';
import type { Db } from '../../server/src/db/database.js';

export interface MorningShape {
  teachers: number;
  /** Rooms, and so the teachers who have a period running now. */
  classrooms: number;
  periods: number;
}

/** One teacher's first scan of the day: the QR text held up and, at the office, which way. */
export interface FirstScan {
  token: string;
  qr: string;
  kind: 'ARRIVAL' | null;
}

export interface MorningSchool {
  schoolId: number;
  /** The teachers of the running period, each with the text of the room they teach in now. */
  inRooms: FirstScan[];
  /** The other teachers, each arriving at the office. */
  atOffice: FirstScan[];
}

export const PERIOD_MINUTES = 50;
/** The running period is the third of the day. */
export const RUNNING = 2;

export const pad = (n: number, width: number) => String(n).padStart(width, '0');
export const clock = (minutes: number) => `${pad(Math.floor(minutes / 60), 2)}:${pad(minutes % 60, 2)}`;

/**
 * A fixed-offset zone in which it is now about nine in the morning, so that a run at any hour is in school time
 * and never crosses midnight.
 */
export function morningZone(now: Date): string {
  let offset = 9 - now.getUTCHours();
  if (offset < -12) offset += 24;
  // The Etc zones count the other way round: Etc/GMT-5 is five hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** Inserts in chunks within both databases' limits on bound values, small enough that per-row triggers stay cheap. */
export async function insertAll<T>(rows: T[], columns: number, write: (chunk: T[]) => Promise<unknown>) {
  const size = Math.max(1, Math.min(500, Math.floor(10_000 / columns)));
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}

export async function seedMorningSchool(
  db: Db,
  options: { shape: MorningShape; secret: string; timeZone: string; now: Date; code?: string },
): Promise<MorningSchool> {
  const { shape, secret, now } = options;
  if (shape.classrooms > shape.teachers) throw new Error('every room needs its own teacher in the running period');
  const code = options.code ?? 'MORN';
  const local = localMoment(now, options.timeZone);
  // The running period began a minute ago, so the whole run is inside it.
  const firstStart = local.minute - 1 - RUNNING * PERIOD_MINUTES;
  if (firstStart < 0 || firstStart + shape.periods * PERIOD_MINUTES >= 24 * 60) throw new Error('the day does not fit');
  const passwordHash = await hashPassword('bench-password-1');
  const yesterday = new Date(now.getTime() - 24 * 3600 * 1000).toISOString();

  // Each chunk commits on its own, as a bulk import would: one transaction over tens of thousands of rows is slow
  // on PostgreSQL, where every setup row written also raises the school's setup revision.
  const school = await db
    .insertInto('schools')
    .values({
      code,
      name: 'Morning College',
      isPool: 0,
      status: 'ACTIVE',
      lat: 6.9,
      lng: 79.86,
      geofenceRadiusM: 150,
      graceMinutes: 5,
      qrOverlapDays: 7,
      studentSessions: 1,
      createdAt: '2020-01-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const office = await db
    .insertInto('qrPoints')
    .values({ schoolId: school.id, type: 'OFFICE', classroomId: null, currentVersion: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();

  const staffIds = Array.from({ length: shape.teachers }, (_, i) => `M${pad(i + 1, 6)}`);
  const users = staffIds.map((staffId, i) => ({
    role: 'TEACHER' as const,
    name: `Teacher ${staffId}`,
    staffId,
    mobile: `07${pad(i + 1, 8)}`,
    mobileDigits: `07${pad(i + 1, 8)}`,
    email: null,
    designation: null,
    photoPath: null,
    passwordHash,
    mustChangePassword: 0,
    status: 'ACTIVE' as const,
    schoolId: school.id,
    consentAt: yesterday,
    createdAt: yesterday,
  }));
  await insertAll(users, 15, (chunk) => db.insertInto('users').values(chunk).execute());
  const byStaffId = new Map(
    (await db.selectFrom('users').select(['id', 'staffId']).where('schoolId', '=', school.id).execute()).map((u) => [
      u.staffId!,
      u.id,
    ]),
  );
  const teacherIds = staffIds.map((s) => byStaffId.get(s)!);
  await insertAll(teacherIds, 5, (chunk) =>
    db
      .insertInto('memberships')
      .values(chunk.map((userId) => ({ userId, schoolId: school.id, joinedAt: yesterday, leftAt: null, releaseNote: null })))
      .execute(),
  );

  // Each phone signed in on an earlier day: the token it keeps, and only its digest here, as sign-in stores it.
  const tokens = teacherIds.map(() => newToken());
  const sessions = teacherIds.map((userId, i) => ({
    userId,
    tokenHash: tokenDigest(tokens[i]!),
    createdAt: yesterday,
    lastUsedAt: yesterday,
    revokedAt: null,
  }));
  await insertAll(sessions, 5, (chunk) => db.insertInto('authSessions').values(chunk).execute());

  const rooms = Array.from({ length: shape.classrooms }, (_, r) => `R-${pad(r + 1, 4)}`);
  await insertAll(rooms, 6, (chunk) =>
    db
      .insertInto('classrooms')
      .values(
        chunk.map((name) => ({
          schoolId: school.id,
          name,
          nameKey: name.toLowerCase(),
          classTeacherId: null,
          active: 1,
          createdAt: yesterday,
        })),
      )
      .execute(),
  );
  const roomByName = new Map(
    (await db.selectFrom('classrooms').select(['id', 'name']).where('schoolId', '=', school.id).execute()).map((c) => [
      c.name,
      c.id,
    ]),
  );
  const roomIds = rooms.map((n) => roomByName.get(n)!);
  await insertAll(roomIds, 4, (chunk) =>
    db
      .insertInto('qrPoints')
      .values(chunk.map((classroomId) => ({ schoolId: school.id, type: 'CLASSROOM' as const, classroomId, currentVersion: 1 })))
      .execute(),
  );
  const pointByRoom = new Map(
    (
      await db
        .selectFrom('qrPoints')
        .select(['id', 'classroomId'])
        .where('schoolId', '=', school.id)
        .where('type', '=', 'CLASSROOM')
        .execute()
    ).map((p) => [p.classroomId!, p.id]),
  );

  const periodRows = Array.from({ length: shape.periods }, (_, i) => ({
    schoolId: school.id,
    periodNo: i + 1,
    startTime: clock(firstStart + i * PERIOD_MINUTES),
    endTime: clock(firstStart + (i + 1) * PERIOD_MINUTES),
  }));
  await db.insertInto('periods').values(periodRows).execute();
  const periodIds = (
    await db.selectFrom('periods').select(['id', 'periodNo']).where('schoolId', '=', school.id).orderBy('periodNo').execute()
  ).map((p) => p.id);

  // Room r is taught by teacher r in the running period today; every other day and period shifts the rota by a
  // whole number of rooms, so no teacher is in two rooms at once.
  const slots = [];
  for (let day = 1; day <= 7; day += 1) {
    for (let p = 0; p < periodIds.length; p += 1) {
      const shift =
        (((day - local.weekday + 7) % 7) * shape.periods + ((p - RUNNING + shape.periods) % shape.periods)) * shape.classrooms;
      for (let r = 0; r < roomIds.length; r += 1) {
        slots.push({
          schoolId: school.id,
          classroomId: roomIds[r]!,
          dayOfWeek: day,
          periodId: periodIds[p]!,
          teacherId: teacherIds[(r + shift) % teacherIds.length]!,
        });
      }
    }
  }
  await insertAll(slots, 5, (chunk) => db.insertInto('timetableSlots').values(chunk).execute());

  const text = (pointId: number) => qrText(secret, { schoolCode: code, pointId, version: 1 });
  const officeText = text(office.id);
  return {
    schoolId: school.id,
    inRooms: roomIds.map((roomId, r) => ({ token: tokens[r]!, qr: text(pointByRoom.get(roomId)!), kind: null })),
    atOffice: tokens.slice(roomIds.length).map((token) => ({ token, qr: officeText, kind: 'ARRIVAL' as const })),
  };
}
