import { daysBetween, isValidDate, shiftDays } from '@orvanta/contract';
import type { FieldProblem } from '@orvanta/contract';

/** The longest span one report covers, counting both ends. */
export const MAX_REPORT_DAYS = 93;

/** Why a requested span cannot be reported; null when it can. */
export function spanProblem(from: string, to: string): FieldProblem | null {
  if (!isValidDate(from)) return { field: 'from', problem: 'must be a real date YYYY-MM-DD' };
  if (!isValidDate(to)) return { field: 'to', problem: 'must be a real date YYYY-MM-DD' };
  if (from > to) return { field: 'to', problem: 'The “from” date is after the “to” date.' };
  if (daysBetween(from, to) > MAX_REPORT_DAYS)
    return { field: 'to', problem: `A report can cover at most ${MAX_REPORT_DAYS} days.` };
  return null;
}

/**
 * The part of a span a report shows: nothing after the school's today (it has not happened) and nothing
 * before the school's first day (it expected nothing). Null when no day is left.
 */
export function reportedSpan(
  span: { from: string; to: string },
  bounds: { firstDay: string; today: string },
): { from: string; to: string } | null {
  const from = span.from < bounds.firstDay ? bounds.firstDay : span.from;
  const to = span.to > bounds.today ? bounds.today : span.to;
  return from <= to ? { from, to } : null;
}

/** The span cut into runs of at most seven days: what one read of the database covers. */
export function weeksOf(from: string, to: string): { from: string; to: string }[] {
  const weeks = [];
  for (let start = from; start <= to; start = shiftDays(start, 7)) {
    const end = shiftDays(start, 6);
    weeks.push({ from: start, to: end < to ? end : to });
  }
  return weeks;
}
