import { z } from 'zod';
import { daysBetween, isValidDate } from '../dates';
import { storedText } from './texts';

/** The longest name of a calendar entry, and the longest range one entry covers. */
export const CALENDAR_NAME_MAX = 60;
export const CALENDAR_RANGE_MAX_DAYS = 366;

/** Why a range cannot be an entry; null when it can. */
export function rangeProblem(from: string, to: string): string | null {
  if (!isValidDate(from)) return 'the date must be a real date YYYY-MM-DD';
  if (!isValidDate(to)) return 'the end date must be a real date YYYY-MM-DD';
  if (to < from) return 'the end date is before the date';
  if (daysBetween(from, to) > CALENDAR_RANGE_MAX_DAYS) return `a range can cover at most ${CALENDAR_RANGE_MAX_DAYS} days`;
  return null;
}

const date = () => z.string().refine(isValidDate, 'must be a date YYYY-MM-DD');

// GET /api/calendar and /api/admin/calendar
export const CalendarSpanQuery = z
  .object({ from: date(), to: date() })
  .refine((q) => q.from <= q.to && daysBetween(q.from, q.to) <= CALENDAR_RANGE_MAX_DAYS, {
    message: `must be on or after from, at most ${CALENDAR_RANGE_MAX_DAYS} days on`,
    path: ['to'],
  });

/** A date or a range (`from` = `to` for one day). Head office's entries are always closed days. */
export const CalendarEntryRequest = z
  .object({
    from: storedText(10).pipe(date()),
    to: storedText(10).pipe(date()),
    name: storedText(CALENDAR_NAME_MAX, { name: true }).pipe(z.string().min(1, 'is required')),
    closed: z.boolean(),
  })
  .superRefine((b, check) => {
    const problem = rangeProblem(b.from, b.to);
    if (problem) check.addIssue({ code: 'custom', message: problem, path: ['to'] });
  });
export type CalendarEntryRequest = z.infer<typeof CalendarEntryRequest>;

/** POST /api/admin/calendar/import: the file's text; refused whole when any line is bad. A year's holidays are a few kilobytes. */
export const CalendarImportRequest = z.object({ csv: storedText(200_000, { multiline: true }) });
