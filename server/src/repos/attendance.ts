import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { Flag } from '@orvanta/contract';
import { fromJson, toJson } from '../db/json.js';
import type { ClassroomCheckinsTable, OfficeScansTable } from '../db/schema.js';

export function insertOfficeScan(db: Db, scan: Insertable<OfficeScansTable>) {
  return db.insertInto('officeScans').values(scan).returningAll().executeTakeFirstOrThrow();
}

export function insertCheckin(db: Db, checkin: Insertable<ClassroomCheckinsTable>) {
  return db.insertInto('classroomCheckins').values(checkin).returningAll().executeTakeFirstOrThrow();
}

/** How much of a user's day a decision saw: a scan stored since then changes one or the other. */
export interface DaySeen {
  count: number;
  lastId: number;
}

export function daySeen(rows: { id: number }[]): DaySeen {
  return { count: rows.length, lastId: rows.reduce((last, r) => Math.max(last, r.id), 0) };
}

type DayTable = 'officeScans' | 'classroomCheckins';

/**
 * Inserts the row only while the user's records of its date are still the ones seen, in one statement: the
 * statement runs after the user's lock was taken, so it sees every scan stored before it. None when they changed.
 */
function insertIfUnchanged(db: Db, table: DayTable, row: { userId: number; schoolId: number; date: string }, seen: DaySeen) {
  const values = Object.entries(row).filter(([, value]) => value !== undefined);
  const columns = values.map(([column]) => column);
  const key = `${table}:${columns.join(',')}`;
  let insert = guardedInserts.get(key);
  if (!insert) {
    insert = prepared(5 + columns.length, (db: Db, ...args: unknown[]) => {
      const [userId, schoolId, date, count, lastId, ...given] = args;
      const stillAsSeen = db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('userId', '=', userId as number)
        .where('schoolId', '=', schoolId as number)
        .where('date', '=', date as string)
        .having((eb) => eb.fn.countAll(), '=', count as number)
        .having((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)), '=', lastId as number);
      return db
        .insertInto(table)
        .columns(columns as never)
        .expression(
          db.selectNoFrom((eb) => columns.map((column, i) => eb.val(given[i]).as(column))).where((eb) => eb.exists(stillAsSeen)),
        )
        .returningAll();
    });
    guardedInserts.set(key, insert);
  }
  return insert(db, row.userId, row.schoolId, row.date, seen.count, seen.lastId, ...values.map(([, value]) => value)).then(
    (result) => result.rows[0],
  );
}

// One compiled statement per table and set of columns given.
const guardedInserts = new Map<string, (db: Db, ...args: unknown[]) => Promise<{ rows: unknown[] }>>();

// Each names its table, so the row it answers is of that table.
export function insertOfficeScanIfUnchanged(db: Db, scan: Insertable<OfficeScansTable>, seen: DaySeen) {
  return insertIfUnchanged(db, 'officeScans', scan, seen) as Promise<Selectable<OfficeScansTable> | undefined>;
}

export function insertCheckinIfUnchanged(db: Db, checkin: Insertable<ClassroomCheckinsTable>, seen: DaySeen) {
  return insertIfUnchanged(db, 'classroomCheckins', checkin, seen) as Promise<Selectable<ClassroomCheckinsTable> | undefined>;
}

// A day's records belong to a school: a teacher who moves during the day starts afresh at the next one.
const officeScansOfDayQuery = prepared(3, (db, userId: number, schoolId: number, date: string) =>
  db
    .selectFrom('officeScans')
    .selectAll()
    .where('userId', '=', userId)
    .where('schoolId', '=', schoolId)
    .where('date', '=', date)
    .orderBy('capturedAt')
    .orderBy('id'),
);

export async function officeScansOfDay(db: Db, userId: number, schoolId: number, date: string) {
  return (await officeScansOfDayQuery(db, userId, schoolId, date)).rows;
}

const checkinsOfDayQuery = prepared(3, (db, userId: number, schoolId: number, date: string) =>
  db
    .selectFrom('classroomCheckins')
    .selectAll()
    .where('userId', '=', userId)
    .where('schoolId', '=', schoolId)
    .where('date', '=', date)
    .orderBy('capturedAt')
    .orderBy('id'),
);

export async function checkinsOfDay(db: Db, userId: number, schoolId: number, date: string) {
  return (await checkinsOfDayQuery(db, userId, schoolId, date)).rows;
}

/** Every selfie a record points at, for the sweep of leftover files. */
export async function selfiePaths(db: Db, names: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < names.length; i += 500) {
    const chunk = names.slice(i, i + 500);
    const [office, rooms] = await Promise.all([
      db.selectFrom('officeScans').select('selfiePath').where('selfiePath', 'in', chunk).execute(),
      db.selectFrom('classroomCheckins').select('selfiePath').where('selfiePath', 'in', chunk).execute(),
    ]);
    for (const r of [...office, ...rooms]) found.add(r.selfiePath);
  }
  return found;
}

/**
 * Raises a flag on the records of these selfies (by their indexed file name), once. Flags are otherwise written
 * only with the record, so reading them back first loses nothing.
 */
export async function flagSelfies(db: Db, names: string[], flag: Flag): Promise<void> {
  if (names.length === 0) return;
  for (const table of ['officeScans', 'classroomCheckins'] as const) {
    const rows = await db.selectFrom(table).select(['id', 'flags']).where('selfiePath', 'in', names).execute();
    for (const row of rows) {
      const flags = fromJson(row.flags);
      if (flags.includes(flag)) continue;
      await db
        .updateTable(table)
        .set({ flags: toJson([...flags, flag].sort()) })
        .where('id', '=', row.id)
        .execute();
    }
  }
}

export type ScanTable = 'officeScans' | 'classroomCheckins';

/** The selfies of scans made before `before` and after the mark, oldest first (by the `(captured_at, id)` index). */
export async function selfiesBefore(
  db: Db,
  table: ScanTable,
  before: string,
  after: { capturedAt: string; recordId: number } | null,
  limit: number,
): Promise<{ id: number; capturedAt: string; selfiePath: string }[]> {
  let query = db.selectFrom(table).select(['id', 'capturedAt', 'selfiePath']).where('capturedAt', '<', before);
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('capturedAt', '>', after.capturedAt),
        eb.and([eb('capturedAt', '=', after.capturedAt), eb('id', '>', after.recordId)]),
      ]),
    );
  }
  return query.orderBy('capturedAt').orderBy('id').limit(limit).execute();
}

/** What a selfie's stamp says (the school's name and when the scan was made), and whose scan it is. */
export async function scanOfSelfie(
  db: Db,
  name: string,
): Promise<{ schoolId: number; userId: number; schoolName: string; capturedAt: string } | undefined> {
  const office = await db
    .selectFrom('officeScans')
    .select(['schoolId', 'userId', 'schoolName', 'capturedAt'])
    .where('selfiePath', '=', name)
    .executeTakeFirst();
  return (
    office ??
    db
      .selectFrom('classroomCheckins')
      .select(['schoolId', 'userId', 'schoolName', 'capturedAt'])
      .where('selfiePath', '=', name)
      .executeTakeFirst()
  );
}
