import { sql, type RawBuilder } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Db } from '../db/database.js';
import { fromJson, type Json } from '../db/json.js';
import type { ScanPoint, ScanSetup } from '../domain/scanDecision.js';
import type { DayPlan, TeacherSlot } from '../domain/dayPlan.js';
import { BoundedCache } from './boundedCache.js';

/**
 * How much setup one process holds, counted by the text each was read from (a school of ten teachers and eight
 * classrooms reads about 7 KB), so the bound follows the schools' sizes rather than their number.
 */
export const SETUP_TEXT_HELD = 32 * 1024 * 1024;

// Counted for each held setup on top of its text: the entry, the maps, the school's own fields.
const HELD_OVERHEAD = 1_024;

interface Held {
  rev: number;
  date: string;
  setup: Promise<ScanSetup | null>;
}

// One cache per database: tests and tools open several, whose school ids and revisions coincide.
const caches = new WeakMap<Db, BoundedCache<number, Held>>();

/** This process's held setups of a database, for a look at what they hold. */
export function heldSetups(db: Db): BoundedCache<number, Held> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new BoundedCache(SETUP_TEXT_HELD)));
  return cache;
}

/**
 * The school's scan setup for a date, as it stands at revision `rev` (read with the session). Held until the
 * revision or the date moves on; the setups used longest ago go first once their text passes the bound.
 */
export function scanSetup(db: Db, schoolId: number, rev: number, date: string, weekday: number): Promise<ScanSetup | null> {
  const cache = heldSetups(db);
  const held = cache.get(schoolId);
  if (held && held.rev === rev && held.date === date) return held.setup;
  // Loaded after the revision was read, so it is never older than the revision it is kept under.
  const read = readScanSetup(db, schoolId, date, weekday);
  const setup = read.then((r) => r?.setup ?? null);
  const entry: Held = { rev, date, setup };
  cache.set(schoolId, entry, HELD_OVERHEAD);
  read.then(
    (r) => (r ? cache.resize(schoolId, entry, HELD_OVERHEAD + r.textLength) : cache.delete(schoolId, entry)),
    () => cache.delete(schoolId, entry),
  );
  return setup;
}

/** What judging reads, in one statement whatever the school's size. */
export async function loadScanSetup(db: Db, schoolId: number, date: string, weekday: number): Promise<ScanSetup | null> {
  return (await readScanSetup(db, schoolId, date, weekday))?.setup ?? null;
}

interface SetupRow {
  id: number;
  code: string;
  name: string;
  lat: number | null;
  lng: number | null;
  geofenceRadiusM: number;
  graceMinutes: number;
  points: string;
  rooms: string;
  periods: string;
  slots: string;
  substitutions: string;
  kept: Json<DayPlan> | null;
}

/**
 * The school's row with each list of its setup as JSON text, built the same on both databases: a miss costs one
 * round trip, not one per table.
 */
function setupStatement(db: Db, schoolId: number, date: string, weekday: number) {
  const postgres = isPostgres(db);
  // The keys and columns are this file's own constants; every value is a parameter.
  const list = (fields: Record<string, string>, from: RawBuilder<unknown>, order: string) => {
    const pairs = sql.raw(
      Object.entries(fields)
        .map(([key, column]) => `'${key}', ${column}`)
        .join(', '),
    );
    const by = sql.raw(order);
    return postgres
      ? sql`(select coalesce(json_agg(json_build_object(${pairs}) order by ${by})::text, '[]') ${from})`
      : sql`(select json_group_array(json_object(${pairs}) order by ${by}) ${from})`;
  };
  const points = list(
    {
      id: 'q.id',
      type: 'q.type',
      classroomId: 'q.classroom_id',
      currentVersion: 'q.current_version',
      prevVersion: 'q.prev_version',
      prevValidUntil: 'q.prev_valid_until',
    },
    sql`from qr_points q where q.school_id = s.id`,
    'q.id',
  );
  const rooms = list({ id: 'c.id', name: 'c.name', active: 'c.active' }, sql`from classrooms c where c.school_id = s.id`, 'c.id');
  const periods = list(
    { id: 'p.id', periodNo: 'p.period_no', startTime: 'p.start_time', endTime: 'p.end_time' },
    sql`from periods p where p.school_id = s.id`,
    'p.period_no',
  );
  const slots = list(
    { id: 't.id', periodId: 't.period_id', classroomId: 't.classroom_id', teacherId: 't.teacher_id' },
    sql`from timetable_slots t where t.school_id = s.id and t.day_of_week = ${weekday}`,
    't.id',
  );
  const substitutions = list(
    {
      slotId: 'x.slot_id',
      substituteTeacherId: 'x.substitute_teacher_id',
      periodId: 't.period_id',
      classroomId: 't.classroom_id',
    },
    sql`from substitutions x join timetable_slots t on t.id = x.slot_id where x.school_id = s.id and x.date = ${date}`,
    'x.slot_id',
  );
  return sql<SetupRow>`
    select s.id as "id", s.code as "code", s.name as "name", s.lat as "lat", s.lng as "lng",
      s.geofence_radius_m as "geofenceRadiusM", s.grace_minutes as "graceMinutes",
      ${points} as "points", ${rooms} as "rooms", ${periods} as "periods", ${slots} as "slots",
      ${substitutions} as "substitutions",
      (select d.plan from day_plans d where d.school_id = s.id and d.date = ${date} and d.begun_only = 1) as "kept"
    from schools s where s.id = ${schoolId}`;
}

type Point = Omit<ScanPoint, 'schoolId'>;
type Room = { id: number; name: string; active: number };
type Period = { id: number; periodNo: number; startTime: string; endTime: string };
type Slot = { id: number; periodId: number; classroomId: number; teacherId: number | null };
type Substitution = { slotId: number; substituteTeacherId: number; periodId: number; classroomId: number };

/** The setup and the length of the text it was read from, which is what the held setups count. */
async function readScanSetup(
  db: Db,
  schoolId: number,
  date: string,
  weekday: number,
): Promise<{ setup: ScanSetup; textLength: number } | null> {
  const row = (await setupStatement(db, schoolId, date, weekday).execute(db)).rows[0];
  if (!row) return null;
  const {
    points: pointText,
    rooms: roomText,
    periods: periodText,
    slots: slotText,
    substitutions: substitutionText,
    kept,
    ...school
  } = row;
  const textLength =
    pointText.length + roomText.length + periodText.length + slotText.length + substitutionText.length + (kept?.length ?? 0);
  const points = (JSON.parse(pointText) as Point[]).map((p): ScanPoint => ({ ...p, schoolId: school.id }));
  const rooms = JSON.parse(roomText) as Room[];
  const livePeriods = JSON.parse(periodText) as Period[];
  const slots = JSON.parse(slotText) as Slot[];
  const substitutions = JSON.parse(substitutionText) as Substitution[];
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
    textLength,
    setup: {
      school,
      points: new Map(points.map((p): [number, ScanPoint] => [p.id, p])),
      classrooms,
      periods: livePeriods.map((p) => ({ id: p.id, periodNo: p.periodNo, start: p.startTime, end: p.endTime })),
      teacherSlots,
      kept: kept === null ? null : fromJson(kept),
    },
  };
}
