import { sql, type RawBuilder } from 'kysely';
import type { CheckinStatus, ClosedDay, OfficeScanKind } from '@orvanta/contract';
import { closedDaysOf, type CalendarEntryFacts } from '../domain/calendar.js';
import type { DayCheckin } from '../domain/dayJudging.js';
import type { DayPlan, DaySubstitution, SetupVersion } from '../domain/dayPlan.js';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/dialect.js';
import { fromJson, type Json } from '../db/json.js';
import { searchMatches } from './adminSchools.js';

/** What one school's today is made of, as the dashboard reads it, for every active school at once. */
export interface SchoolTodayRows {
  id: number;
  code: string;
  name: string;
  /** Whether the search asked for matches this school. */
  matches: boolean;
  /** Today's weekday of the setup as it stands, without names: they play no part in the counts. */
  setup: SetupVersion;
  substitutions: DaySubstitution[];
  /** Today's periods that had begun by a change, as they stood then. */
  kept: DayPlan | null;
  closed: ClosedDay | null;
  /** In the order they were made, as the dashboard takes them. */
  checkins: DayCheckin[];
  officeScans: { userId: number; kind: OfficeScanKind }[];
}

const groupBy = <R extends { schoolId: number }>(rows: R[]) => {
  const by = new Map<number, R[]>();
  for (const row of rows) {
    const list = by.get(row.schoolId);
    if (list) list.push(row);
    else by.set(row.schoolId, [row]);
  }
  return by;
};

/** An active school of the read: the search's verdict and today's kept periods beside its name. */
interface SchoolRow {
  id: number;
  code: string;
  name: string;
  matches: number;
  kept: Json<DayPlan> | null;
}

const activeSchools = (db: Db) =>
  db.selectFrom('schools as s').where('s.isPool', '=', 0).where('s.status', '=', 'ACTIVE').where('s.deletedAt', 'is', null);

/** A list of one school (`s`) as JSON text of arrays in the order of its columns, built the same on both databases. */
function listOf(db: Db, columns: string, from: RawBuilder<unknown>, order: string) {
  // The columns and orders are this file's own constants; every value is a parameter.
  const cols = sql.raw(columns);
  const by = sql.raw(order);
  return isPostgres(db)
    ? sql<string>`(select coalesce(json_agg(json_build_array(${cols}) order by ${by})::text, '[]') ${from})`
    : sql<string>`(select json_group_array(json_array(${cols}) order by ${by}) ${from})`;
}

const LIST_NAMES = ['periods', 'slots', 'staff', 'substitutions', 'checkins', 'officeScans'] as const;
type Lists = Record<(typeof LIST_NAMES)[number], Map<number, string>>;

/** Every list of today that a school's figures need, each one index range of that school. */
function todayLists(db: Db, date: string, weekday: number): Record<keyof Lists, RawBuilder<string>> {
  return {
    periods: listOf(
      db,
      'p.id, p.period_no, p.start_time, p.end_time',
      sql`from periods p where p.school_id = s.id`,
      'p.period_no',
    ),
    slots: listOf(
      db,
      't.id, t.period_id, t.classroom_id, t.teacher_id',
      // Rooms out of use are few: the list of them is made once, which costs less than joining every slot to its room.
      sql`from timetable_slots t where t.school_id = s.id and t.day_of_week = ${weekday}
        and t.classroom_id not in (select c.id from classrooms c where c.active = 0)`,
      't.id',
    ),
    staff: listOf(
      db,
      'u.id',
      sql`from users u where u.school_id = s.id and u.status = 'ACTIVE' and u.role in ('PRINCIPAL', 'TEACHER')`,
      'u.id',
    ),
    substitutions: listOf(
      db,
      'x.slot_id, x.substitute_teacher_id',
      sql`from substitutions x where x.school_id = s.id and x.date = ${date}`,
      'x.slot_id',
    ),
    // In the order they were made, as the dashboard takes them.
    checkins: listOf(
      db,
      'k.id, k.user_id, k.classroom_id, k.slot_id, k.period_id, k.status',
      sql`from classroom_checkins k where k.school_id = s.id and k.date = ${date}`,
      'k.captured_at, k.id',
    ),
    officeScans: listOf(db, 'o.user_id, o.kind', sql`from office_scans o where o.school_id = s.id and o.date = ${date}`, 'o.id'),
  };
}

/**
 * Today's rows: one per active school, with its lists as JSON text, so the database answers 2,000 rows rather
 * than hundreds of thousands. PostgreSQL builds each list in a statement of its own, all sent at once and built
 * side by side on connections of their own; SQLite, with one connection, builds them in the schools' statement.
 */
async function todayStatements(db: Db, date: string, weekday: number, q: string): Promise<[SchoolRow[], Lists]> {
  const lists = todayLists(db, date, weekday);
  const apart = isPostgres(db);
  const schools = activeSchools(db)
    .select((eb) => [
      's.id',
      's.code',
      's.name',
      q === '' ? sql<number>`1`.as('matches') : eb.case().when(searchMatches(eb, q)).then(1).else(0).end().as('matches'),
      sql<Json<DayPlan> | null>`(select d.plan from day_plans d where d.school_id = s.id and d.date = ${date} and d.begun_only = 1)`.as(
        'kept',
      ),
      ...(apart ? [] : LIST_NAMES.map((name) => lists[name].as(name))),
    ])
    .orderBy('s.searchName')
    .orderBy('s.id')
    .execute() as Promise<(SchoolRow & Partial<Record<keyof Lists, string>>)[]>;
  const byName = (rows: { id: number; list: string }[]) => new Map(rows.map((r) => [r.id, r.list]));
  if (apart) {
    // PostgreSQL would compile these plans first (their estimated cost passes `jit_above_cost`), which takes longer
    // than running them: each list runs in a transaction of its own with that off.
    const withoutJit = <T>(run: (trx: Db) => Promise<T>) =>
      db.transaction().execute(async (trx) => {
        await sql`set local jit = off`.execute(trx);
        return run(trx);
      });
    const [rows, ...apartLists] = await Promise.all([
      schools,
      ...LIST_NAMES.map((name) =>
        withoutJit((trx) =>
          activeSchools(trx)
            .select(['s.id', lists[name].as('list')])
            .execute(),
        ),
      ),
    ]);
    return [rows, Object.fromEntries(LIST_NAMES.map((name, i) => [name, byName(apartLists[i]!)])) as Lists];
  }
  const rows = await schools;
  return [rows, Object.fromEntries(LIST_NAMES.map((name) => [name, new Map(rows.map((r) => [r.id, r[name] ?? '[]']))])) as Lists];
}

/** Head office's entries and every school's own that may speak for today, as `closedOn` reads them. */
function calendarOfDay(db: Db, date: string) {
  return db
    .selectFrom('calendarEntries')
    .select(['id', 'schoolId', 'fromDate', 'toDate', 'name', 'closed', 'madeOn', 'removedOn'])
    .where('toDate', '>=', date)
    .where('fromDate', '<=', date)
    .where('madeOn', '<=', date)
    .where((eb) => eb.or([eb('removedOn', 'is', null), eb('removedOn', '>', date)]))
    .execute();
}

type PeriodCells = [number, number, string, string];
type SlotCells = [number, number, number, number | null];
type SubstitutionCells = [number, number];
type CheckinCells = [number, number, number, number | null, number | null, CheckinStatus];
type OfficeCells = [number, OfficeScanKind];

/** Today's statements and the calendar's, whatever the number of schools, all sent at once. */
export function readToday(db: Db, date: string, weekday: number, q: string) {
  return Promise.all([todayStatements(db, date, weekday, q), calendarOfDay(db, date)]);
}

/** Every active school's today, in the schools list's order. */
export async function todayOfSchools(db: Db, date: string, weekday: number, q: string): Promise<SchoolTodayRows[]> {
  const [[schools, lists], entries] = await readToday(db, date, weekday, q);
  const parsed = <T>(list: keyof Lists, id: number): T[] => JSON.parse(lists[list].get(id) ?? '[]') as T[];
  const everySchool: CalendarEntryFacts[] = entries.filter((e) => e.schoolId === null);
  const ownEntries = groupBy(entries.flatMap((e) => (e.schoolId === null ? [] : [{ ...e, schoolId: e.schoolId }])));
  // Most schools follow head office's list alone: decide it once.
  const headOfficeClosed = closedDaysOf(everySchool, date, date).get(date) ?? null;

  return schools.map((school): SchoolTodayRows => {
    const own = ownEntries.get(school.id);
    return {
      id: school.id,
      code: school.code,
      name: school.name,
      matches: Number(school.matches) === 1,
      setup: {
        classrooms: [],
        periods: parsed<PeriodCells>('periods', school.id).map(([id, periodNo, start, end]) => ({ id, periodNo, start, end })),
        slots: parsed<SlotCells>('slots', school.id).map(([slotId, periodId, classroomId, teacherId]) => ({
          slotId,
          dayOfWeek: weekday,
          periodId,
          classroomId,
          teacher: teacherId !== null ? { id: teacherId, name: '' } : null,
        })),
        staff: parsed<[number]>('staff', school.id).map(([id]) => ({ id, name: '', staffId: null })),
      },
      substitutions: parsed<SubstitutionCells>('substitutions', school.id).map(([slotId, teacherId]) => ({
        slotId,
        teacherId,
        teacherName: '',
      })),
      kept: school.kept === null ? null : fromJson(school.kept),
      closed: own ? (closedDaysOf([...everySchool, ...own], date, date).get(date) ?? null) : headOfficeClosed,
      checkins: parsed<CheckinCells>('checkins', school.id).map(
        ([id, userId, classroomId, slotId, periodId, status]): DayCheckin => ({
          id,
          userId,
          classroomId,
          slotId,
          periodId,
          status,
        }),
      ),
      officeScans: parsed<OfficeCells>('officeScans', school.id).map(([userId, kind]) => ({ userId, kind })),
    };
  });
}
