import { reportedSpan, spanProblem } from '../domain/reportSpan.js';
import { localDate } from '../domain/schoolTime.js';
import type { SchoolRow } from '../db/schema.js';
import { validation } from '../errors.js';
import type { Ctx } from '../context.js';

export interface ReportAsk {
  report: 'staff' | 'students';
  from: string;
  to: string;
  classroomId?: number;
  /** A PDF unless a workbook is asked for. */
  format?: 'pdf' | 'xlsx';
}

/** Refuses a span the report cannot cover, before any link is made. */
export function checkReportSpan(ask: ReportAsk): void {
  const problem = spanProblem(ask.from, ask.to);
  if (problem) throw validation([problem]);
}

/** The report's days: the asked span without the days after the school's today or before its first day. */
export function shownSpan(ctx: Ctx, school: SchoolRow, now: Date, ask: ReportAsk) {
  const zone = ctx.settings.timeZone;
  return reportedSpan(ask, { firstDay: localDate(new Date(school.createdAt), zone), today: localDate(now, zone) });
}
