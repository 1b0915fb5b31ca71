import { hashPassword } from '../../server/src/domain/passwords.js';
import type { NewUser } from '../../server/src/db/schema.js';
import type { Ctx } from '../../server/src/context.js';

export interface BigSchoolShape {
  classrooms: number;
  periods: number;
  days: number;
  staff: number;
}

export const LARGE: BigSchoolShape = { classrooms: 60, periods: 8, days: 6, staff: 150 };

export interface BigSchool {
  schoolId: number;
  code: string;
  officePointId: number;
  classroomPoints: { classroomId: number; pointId: number }[];
  periods: { id: number; periodNo: number; start: string; end: string }[];
  teachers: { id: number; staffId: string; password: string }[];
  principal: { id: number; staffId: string; password: string };
  /** Which teacher stands in which classroom on a weekday and period. */
  teacherAt(day: number, periodIndex: number, classroomIndex: number): number;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60), 2)}:${pad(minutes % 60, 2)}`;

/** A whole school written straight through the database: a timetable in which no teacher is in two rooms at once. */
export async function makeBigSchool(ctx: Ctx, shape: BigSchoolShape, code = 'BIGS'): Promise<BigSchool> {
  const now = ctx.clock().toISOString();
  const db = ctx.db;
  const school = await db
    .insertInto('schools')
    .values({
      code,
      name: 'Benchmark College',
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
    .returningAll()
    .executeTakeFirstOrThrow();
  const office = await db
    .insertInto('qrPoints')
    .values({ schoolId: school.id, type: 'OFFICE', classroomId: null, currentVersion: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();

  const password = 'bench-password-1';
  const passwordHash = await hashPassword(password);
  const people: NewUser[] = [];
  for (let i = 0; i < shape.staff + 1; i += 1) {
    people.push({
      role: i === 0 ? 'PRINCIPAL' : 'TEACHER',
      name: i === 0 ? 'Bench Principal' : `Teacher ${pad(i, 3)}`,
      staffId: `T9${pad(school.id % 10, 1)}${pad(i, 5)}`,
      mobile: `07${pad(school.id % 10, 1)}${pad(i, 7)}`,
      mobileDigits: `07${pad(school.id % 10, 1)}${pad(i, 7)}`,
      passwordHash,
      mustChangePassword: 0,
      status: 'ACTIVE',
      schoolId: school.id,
      consentAt: now,
      createdAt: now,
      email: null,
      designation: null,
      photoPath: null,
    });
  }
  const userRows = await db.insertInto('users').values(people).returning(['id', 'staffId', 'role']).execute();
  const principalRow = userRows.find((u) => u.role === 'PRINCIPAL')!;
  const teacherRows = userRows.filter((u) => u.role === 'TEACHER');

  const periodRows = await db
    .insertInto('periods')
    .values(
      Array.from({ length: shape.periods }, (_, i) => ({
        schoolId: school.id,
        periodNo: i + 1,
        startTime: clock(450 + i * 40),
        endTime: clock(490 + i * 40),
      })),
    )
    .returningAll()
    .execute();

  const classroomPoints = [];
  for (let r = 0; r < shape.classrooms; r += 1) {
    const room = await db
      .insertInto('classrooms')
      .values({
        schoolId: school.id,
        name: `R-${pad(r + 1, 2)}`,
        nameKey: `r-${pad(r + 1, 2)}`,
        classTeacherId: teacherRows[r]!.id,
        active: 1,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const point = await db
      .insertInto('qrPoints')
      .values({ schoolId: school.id, type: 'CLASSROOM', classroomId: room.id, currentVersion: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    classroomPoints.push({ classroomId: room.id, pointId: point.id });
  }

  // Rooms are fewer than teachers, so (room + shift) mod staff never repeats within one day and period.
  const teacherAt = (day: number, p: number, r: number) => teacherRows[(r + p * 17 + day * 5) % teacherRows.length]!.id;
  const slots = [];
  for (let day = 1; day <= shape.days; day += 1) {
    for (let p = 0; p < periodRows.length; p += 1) {
      for (let r = 0; r < classroomPoints.length; r += 1) {
        slots.push({
          schoolId: school.id,
          classroomId: classroomPoints[r]!.classroomId,
          dayOfWeek: day,
          periodId: periodRows[p]!.id,
          teacherId: teacherAt(day, p, r),
        });
      }
    }
  }
  for (let i = 0; i < slots.length; i += 400)
    await db
      .insertInto('timetableSlots')
      .values(slots.slice(i, i + 400))
      .execute();

  return {
    schoolId: school.id,
    code,
    officePointId: office.id,
    classroomPoints,
    periods: periodRows.map((p) => ({ id: p.id, periodNo: p.periodNo, start: p.startTime, end: p.endTime })),
    teachers: teacherRows.map((t) => ({ id: t.id, staffId: t.staffId!, password })),
    principal: { id: principalRow.id, staffId: principalRow.staffId!, password },
    teacherAt,
  };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}
