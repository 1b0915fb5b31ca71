import type { Db } from '../db/database.js';
import type { CalendarEntryRow } from '../db/schema.js';
import { lockRows } from '../db/dialect.js';

export interface NewCalendarEntry {
  schoolId: number | null;
  fromDate: string;
  toDate: string;
  name: string;
  closed: number;
  madeOn: string;
  madeBy: number;
  madeAt: string;
}

export function findById(db: Db, id: number): Promise<CalendarEntryRow | undefined> {
  return db.selectFrom('calendarEntries').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The entry, locked until the transaction ends, so two changes of it at once go one after the other. */
export function findForUpdate(db: Db, id: number): Promise<CalendarEntryRow | undefined> {
  return lockRows(db, db.selectFrom('calendarEntries').selectAll().where('id', '=', id)).executeTakeFirst();
}

/**
 * The entries that may speak for some day of the span at the school: head office's and the school's own
 * (`schoolId` null: head office's alone), removed ones included, since they still speak for the days before.
 */
export function entriesBetween(db: Db, schoolId: number | null, from: string, to: string): Promise<CalendarEntryRow[]> {
  return db
    .selectFrom('calendarEntries')
    .selectAll()
    .where((eb) =>
      schoolId === null ? eb('schoolId', 'is', null) : eb.or([eb('schoolId', 'is', null), eb('schoolId', '=', schoolId)]),
    )
    .where('toDate', '>=', from)
    .where('fromDate', '<=', to)
    .where('madeOn', '<=', to)
    .where((eb) => eb.or([eb('removedOn', 'is', null), eb('removedOn', '>', from)]))
    .orderBy('id')
    .execute();
}

export async function insert(db: Db, entry: NewCalendarEntry): Promise<CalendarEntryRow> {
  return db.insertInto('calendarEntries').values(entry).returningAll().executeTakeFirstOrThrow();
}

export async function insertMany(db: Db, entries: NewCalendarEntry[]): Promise<void> {
  for (let i = 0; i < entries.length; i += 200)
    await db
      .insertInto('calendarEntries')
      .values(entries.slice(i, i + 200))
      .execute();
}

/**
 * Removes an entry from `on`: it keeps speaking for the days before. One that never spoke for a day (made
 * for days still to come) goes altogether.
 */
export async function removeFrom(db: Db, entry: CalendarEntryRow, on: string): Promise<void> {
  const firstDay = entry.fromDate > entry.madeOn ? entry.fromDate : entry.madeOn;
  if (on <= firstDay) await db.deleteFrom('calendarEntries').where('id', '=', entry.id).execute();
  else await db.updateTable('calendarEntries').set({ removedOn: on }).where('id', '=', entry.id).execute();
}
