import type { CalendarAnswer, CalendarEntry, CalendarEntryRequest } from '@orvanta/contract';
import { calendarDays } from '../domain/calendar.js';
import { parseHolidayCsv } from '../domain/holidayCsv.js';
import { localDate } from '../domain/schoolTime.js';
import type { CalendarEntryRow } from '../db/schema.js';
import { notFound, validation } from '../errors.js';
import * as calendar from '../repos/calendar.js';
import * as schools from '../repos/schools.js';
import type { Ctx } from '../context.js';
import { changeDays } from './dayGuard.js';

/** Whose list a write changes: a school's own, or head office's (null), which every school follows. */
type Owner = number | null;

const entryOf = (row: CalendarEntryRow): CalendarEntry => ({
  id: row.id,
  from: row.fromDate,
  to: row.toDate,
  name: row.name,
  source: row.schoolId === null ? 'ADMINISTRATION' : 'SCHOOL',
  closed: row.closed === 1,
});

/** The days of a span the calendar speaks for, at a school or in head office's list alone (null), and their entries. */
export async function calendarOf(ctx: Ctx, owner: Owner, from: string, to: string): Promise<CalendarAnswer> {
  const rows = await calendar.entriesBetween(ctx.db, owner, from, to);
  const days = calendarDays(rows, from, to);
  const used = new Set(days.map((d) => d.entryId));
  return { days, entries: rows.filter((r) => used.has(r.id)).map(entryOf) };
}

/**
 * What a calendar change does first, in one place: closing or opening a day changes what it expects, so it goes
 * through the same guard as every setup write. Head office's list reaches every school.
 */
/** A calendar write changes what its days expect: head office's, every school's. */
async function changingCalendar<T>(ctx: Ctx, owner: Owner, write: () => Promise<T>): Promise<T> {
  const affected = owner === null ? await schools.keepingIds(ctx.db) : [owner];
  return changeDays(ctx, affected, write);
}

const today = (ctx: Ctx) => localDate(ctx.clock(), ctx.settings.timeZone);

const newEntry = (ctx: Ctx, owner: Owner, madeBy: number, ask: CalendarEntryRequest): calendar.NewCalendarEntry => ({
  schoolId: owner,
  fromDate: ask.from,
  toDate: ask.to,
  name: ask.name,
  // Head office's list holds closed days only.
  closed: owner === null || ask.closed ? 1 : 0,
  madeOn: today(ctx),
  madeBy,
  madeAt: ctx.clock().toISOString(),
});

/** The entry, when it is in the owner's list and not removed; another's answers as if it did not exist. */
function own(row: CalendarEntryRow | undefined, owner: Owner): CalendarEntryRow {
  if (!row || row.schoolId !== owner || row.removedOn !== null) throw notFound('This calendar entry');
  return row;
}

export async function addEntry(ctx: Ctx, owner: Owner, madeBy: number, ask: CalendarEntryRequest): Promise<CalendarEntry> {
  return changingCalendar(ctx, owner, async () => entryOf(await calendar.insert(ctx.db, newEntry(ctx, owner, madeBy, ask))));
}

/** A change is the old entry removed and the new one made, so the days gone by keep the old one. */
export async function changeEntry(
  ctx: Ctx,
  owner: Owner,
  madeBy: number,
  id: number,
  ask: CalendarEntryRequest,
): Promise<CalendarEntry> {
  own(await calendar.findById(ctx.db, id), owner);
  const row = await changingCalendar(ctx, owner, () =>
    ctx.db.transaction().execute(async (trx) => {
      // Read again under the lock: of two changes at once, the second finds the entry already replaced.
      const old = own(await calendar.findForUpdate(trx, id), owner);
      await calendar.removeFrom(trx, old, today(ctx));
      return calendar.insert(trx, newEntry(ctx, owner, madeBy, ask));
    }),
  );
  return entryOf(row);
}

export async function removeEntry(ctx: Ctx, owner: Owner, id: number): Promise<void> {
  own(await calendar.findById(ctx.db, id), owner);
  await changingCalendar(ctx, owner, () =>
    ctx.db.transaction().execute(async (trx) => {
      const old = own(await calendar.findForUpdate(trx, id), owner);
      await calendar.removeFrom(trx, old, today(ctx));
    }),
  );
}

/** Head office's holidays from a CSV file: stored whole, or refused whole with the line of every bad row. */
export async function importHolidays(ctx: Ctx, madeBy: number, text: string): Promise<number> {
  const parsed = parseHolidayCsv(text);
  if (!parsed.ok) throw validation(parsed.problems.map((p) => ({ field: `line ${p.line}`, problem: p.problem })));
  const rows = parsed.rows.map((r) => newEntry(ctx, null, madeBy, { ...r, closed: true }));
  await changingCalendar(ctx, null, () => ctx.db.transaction().execute((trx) => calendar.insertMany(trx, rows)));
  return rows.length;
}
