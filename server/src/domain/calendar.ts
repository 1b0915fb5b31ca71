import { datesOf } from '@orvanta/contract';
import type { CalendarDay, CalendarSource, ClosedDay } from '@orvanta/contract';
import type { DayPlan } from './dayPlan.js';

/** An entry of the calendar as the rules need it. */
export interface CalendarEntryFacts {
  id: number;
  /** null: head office's, for every school. */
  schoolId: number | null;
  fromDate: string;
  toDate: string;
  name: string;
  closed: number;
  madeOn: string;
  removedOn: string | null;
}

/**
 * Whether the entry speaks for the date: within its range, and made by then and not yet removed, so a day gone by
 * keeps the calendar it had whatever is changed later.
 */
export const speaksFor = (e: CalendarEntryFacts, date: string) =>
  e.fromDate <= date && date <= e.toDate && e.madeOn <= date && (e.removedOn === null || date < e.removedOn);

const sourceOf = (e: CalendarEntryFacts): CalendarSource => (e.schoolId === null ? 'ADMINISTRATION' : 'SCHOOL');

/** What the calendar says of a date: the school's own entry over head office's, the latest of each. */
export function calendarDayOf(entries: CalendarEntryFacts[], date: string): CalendarDay | null {
  let chosen: CalendarEntryFacts | null = null;
  for (const e of entries) {
    if (!speaksFor(e, date)) continue;
    const better =
      chosen === null ||
      (e.schoolId !== null && chosen.schoolId === null) ||
      ((e.schoolId === null) === (chosen.schoolId === null) && e.id > chosen.id);
    if (better) chosen = e;
  }
  return chosen && { entryId: chosen.id, date, name: chosen.name, source: sourceOf(chosen), closed: chosen.closed === 1 };
}

/** Every day of a span the calendar speaks for, in date order. */
export function calendarDays(entries: CalendarEntryFacts[], from: string, to: string): CalendarDay[] {
  return datesOf(from, to)
    .map((date) => calendarDayOf(entries, date))
    .filter((d): d is CalendarDay => d !== null);
}

/** The closed days of a span, by date. */
export function closedDaysOf(entries: CalendarEntryFacts[], from: string, to: string): Map<string, ClosedDay> {
  return new Map(
    calendarDays(entries, from, to)
      .filter((d) => d.closed)
      .map((d) => [d.date, { name: d.name }]),
  );
}

/** A closed day expects nothing: no period is due, whoever the timetable names. */
export const expectsNothing = (plan: DayPlan): DayPlan => ({ ...plan, slots: [] });

/** The mark a closed day leaves in a register: its name's first letter. */
export const closedMark = (day: ClosedDay) => (day.name.trim()[0] ?? '-').toUpperCase();
