// The school calendar. The school's view: GET /api/calendar?from=&to=, POST /api/calendar, PATCH and
// DELETE /api/calendar/{id} (the principal's own entries). Head office's list: the same under /api/admin/calendar,
// with POST /api/admin/calendar/import (a CSV of date, end date and name).

export const CALENDAR_SOURCES = ['ADMINISTRATION', 'SCHOOL'] as const;
/** Where a day's entry comes from: head office's list for every school, or the school's own. */
export type CalendarSource = (typeof CALENDAR_SOURCES)[number];

/** One day the calendar speaks for: closed, or (a school's make-up day) open although head office closed it. */
export interface CalendarDay {
  /** The entry it comes from: a date or a range with one name. */
  entryId: number;
  date: string;
  name: string;
  source: CalendarSource;
  closed: boolean;
}
export interface CalendarAnswer {
  days: CalendarDay[];
  /** The entries those days come from, whole (a range may run past the span asked). */
  entries: CalendarEntry[];
}

export interface CalendarEntry {
  id: number;
  from: string;
  to: string;
  name: string;
  source: CalendarSource;
  closed: boolean;
}
export interface CalendarEntryAnswer {
  entry: CalendarEntry;
}

export interface CalendarImportAnswer {
  added: number;
}
/** The details of a refused import: each bad line by its number (from 1) and why. */
export interface CalendarImportProblem {
  line: number;
  problem: string;
}

/** What the dashboard's day and the teacher's day say of a closed day. */
export interface ClosedDay {
  name: string;
}
