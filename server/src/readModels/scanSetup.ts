import type { Db } from '../db/database.js';
import type { ScanPoint, ScanSetup } from '../domain/scanDecision.js';
import type { TeacherSlot } from '../domain/dayPlan.js';
import * as dayPlans from '../repos/dayPlans.js';
import * as periods from '../repos/periods.js';

/**
 * Schools whose scan setup one process keeps. A morning brings each school's staff within minutes of each
 * other, so a few thousand cover the schools scanning at once without holding a whole administration.
 */
export const SCHOOLS_HELD = 2_000;

interface Held {
  rev: number;
  date: string;
  setup: Promise<ScanSetup | null>;
}

// One cache per database: tests and tools open several, whose school ids and revisions coincide.
const caches = new WeakMap<Db, Map<number, Held>>();

/**
 * The school's scan setup for a date, as it stands at revision `rev` (read with the session). Held until the
 * revision or the date moves on; the least recently used school goes first once the cache is full.
 */
export function scanSetup(db: Db, schoolId: number, rev: number, date: string, weekday: number): Promise<ScanSetup | null> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  const held = cache.get(schoolId);
  if (held) cache.delete(schoolId);
  if (held && held.rev === rev && held.date === date) {
    cache.set(schoolId, held);
    return held.setup;
  }
  // Loaded after the revision was read, so it is never older than the revision it is kept under.
  const setup = loadScanSetup(db, schoolId, date, weekday);
  const entry: Held = { rev, date, setup };
  cache.set(schoolId, entry);
  if (cache.size > SCHOOLS_HELD) cache.delete(cache.keys().next().value!);
  const forget = () => {
    if (cache.get(schoolId) === entry) cache.delete(schoolId);
  };
  setup.then((found) => found ?? forget(), forget);
  return setup;
}

/** What judging reads, in a fixed number of queries whatever the school's size. */
export async function loadScanSetup(db: Db, schoolId: number, date: string, weekday: number): Promise<ScanSetup | null> {
  const [school, points, rooms, livePeriods, slots, substitutions, stored] = await Promise.all([
    db
      .selectFrom('schools')
      .select(['id', 'code', 'name', 'lat', 'lng', 'geofenceRadiusM', 'graceMinutes'])
      .where('id', '=', schoolId)
      .executeTakeFirst(),
    db
      .selectFrom('qrPoints')
      .select(['id', 'schoolId', 'type', 'classroomId', 'currentVersion', 'prevVersion', 'prevValidUntil'])
      .where('schoolId', '=', schoolId)
      .execute(),
    db.selectFrom('classrooms').select(['id', 'name', 'active']).where('schoolId', '=', schoolId).execute(),
    periods.listPeriods(db, schoolId),
    db
      .selectFrom('timetableSlots')
      .select(['id', 'periodId', 'classroomId', 'teacherId'])
      .where('schoolId', '=', schoolId)
      .where('dayOfWeek', '=', weekday)
      .execute(),
    db
      .selectFrom('substitutions as x')
      .innerJoin('timetableSlots as s', 's.id', 'x.slotId')
      .select(['x.slotId', 'x.substituteTeacherId', 's.periodId', 's.classroomId'])
      .where('x.schoolId', '=', schoolId)
      .where('x.date', '=', date)
      .execute(),
    dayPlans.find(db, schoolId, date),
  ]);
  if (!school) return null;
  const classrooms = new Map(rooms.map((c) => [c.id, c]));
  const periodById = new Map(livePeriods.map((p) => [p.id, p]));
  const given = new Set(substitutions.map((x) => x.slotId));

  // Each teacher's periods of the date: their own slots not given away, and the slots they take that date.
  const teacherSlots = new Map<number, TeacherSlot[]>();
  const add = (teacherId: number, slot: { slotId: number; periodId: number; classroomId: number }, isSubstitution: boolean) => {
    const period = periodById.get(slot.periodId);
    const room = classrooms.get(slot.classroomId);
    if (!period || !room || room.active !== 1) return;
    const list = teacherSlots.get(teacherId) ?? [];
    list.push({
      slotId: slot.slotId,
      periodId: period.id,
      periodNo: period.periodNo,
      start: period.startTime,
      end: period.endTime,
      classroomId: room.id,
      classroomName: room.name,
      isSubstitution,
    });
    teacherSlots.set(teacherId, list);
  };
  for (const s of slots) if (s.teacherId !== null && !given.has(s.id)) add(s.teacherId, { ...s, slotId: s.id }, false);
  for (const x of substitutions) add(x.substituteTeacherId, x, true);
  for (const list of teacherSlots.values()) list.sort((a, b) => a.start.localeCompare(b.start) || a.periodNo - b.periodNo);

  return {
    school,
    points: new Map(points.map((p): [number, ScanPoint] => [p.id, p])),
    classrooms,
    periods: livePeriods.map((p) => ({ id: p.id, periodNo: p.periodNo, start: p.startTime, end: p.endTime })),
    teacherSlots,
    kept: stored?.begunOnly ? stored.plan : null,
  };
}
