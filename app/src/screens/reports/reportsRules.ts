import { daysBetween, isoWeekday, isValidDate, monthRange, shiftDays } from '@orvanta/contract';
import type { Weekday } from '@orvanta/contract';

import type { ReportRequest } from '../../data/reports';
import { t } from '../../i18n';
import { dayLabel } from '../../ui/vocabulary';

export type ReportKind = 'staff' | 'students';
export type ReportFormat = 'pdf' | 'xlsx';
export type PeriodKind = 'day' | 'month' | 'range';
export type Preset = 'thisWeek' | 'last7' | 'thisMonth' | 'lastMonth';

/** The longest span the server makes a report for, counting both ends. */
export const MAX_REPORT_DAYS = 93;

export interface Choices {
  periodKind: PeriodKind;
  day: string;
  /** Any date of the month meant. */
  month: string;
  rangeFrom: string;
  rangeTo: string;
}

export interface Span {
  from: string;
  to: string;
}

/** The span the choices stand for; a typed range is taken without its surrounding blanks. */
export function chosenSpan(c: Choices): Span {
  if (c.periodKind === 'day') return { from: c.day, to: c.day };
  if (c.periodKind === 'month') return monthRange(c.month);
  return { from: c.rangeFrom.trim(), to: c.rangeTo.trim() };
}

/** What is wrong with a span, by the first rule that fails; null when it may be asked for. */
export function spanProblem({ from, to }: Span): string | null {
  if (!isValidDate(from) || !isValidDate(to)) return t('reports.badDate');
  if (from > to) return t('reports.reversed');
  if (daysBetween(from, to) > MAX_REPORT_DAYS) return t('reports.tooLong', { count: MAX_REPORT_DAYS });
  return null;
}

/** The range a preset writes, reckoned from `today`. */
export function presetSpan(preset: Preset, today: string): Span {
  switch (preset) {
    case 'thisWeek':
      // Weeks start on Monday.
      return { from: shiftDays(today, 1 - isoWeekday(today)), to: today };
    case 'last7':
      return { from: shiftDays(today, -6), to: today };
    case 'thisMonth':
      return { from: monthRange(today).from, to: today };
    case 'lastMonth':
      return monthRange(today, -1);
  }
}

/** "Thu · 2026-10-01" */
export const dayStepLabel = (date: string) => `${dayLabel(isoWeekday(date) as Weekday)} · ${date}`;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "October 2026", in English whatever the phone's language. */
export const monthStepLabel = (date: string) => `${MONTHS[Number(date.slice(5, 7)) - 1]} ${date.slice(0, 4)}`;

/** "2026-10-01 to 2026-10-31 · 31 days" */
export const spanLine = ({ from, to }: Span) => t('reports.span', { from, to, count: daysBetween(from, to) });

/** What the download asks for: the class goes only with a students report. */
export function reportRequest(
  kind: ReportKind,
  span: Span,
  classroomId: number | null,
  format: ReportFormat = 'pdf',
): ReportRequest {
  return {
    kind: 'report',
    report: kind,
    from: span.from,
    to: span.to,
    ...(kind === 'students' && classroomId !== null ? { classroomId } : {}),
    // A PDF is what the server makes unless told otherwise.
    ...(format === 'xlsx' ? { format } : {}),
  };
}
