import type { Readable } from 'node:stream';
import { weeksOf } from '../domain/reportSpan.js';
import { tallyDay, tallyLines, type StaffTally } from '../domain/staffTally.js';
import type { SchoolRow } from '../db/schema.js';
import { staffReportWeek } from '../readModels/staffReport.js';
import { staffDaysSheet, writeStaffDay, writeStaffSummary } from '../workbook/staffReport.js';
import { streamWorkbook } from '../workbook/stream.js';
import type { Ctx } from '../context.js';
import { graceMinutesOfDays } from '../history/dayPlans.js';
import { readAhead, shownSpan, type ReportAsk } from './reportAsk.js';

/**
 * The staff report as a workbook, streamed: a first run through the span adds up the summary, the second
 * writes every day's periods, reading the weeks again, so memory stays flat however long the span.
 */
export async function staffReportXlsx(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Readable> {
  const now = ctx.clock();
  const fixed: Ctx = { ...ctx, clock: () => new Date(now.getTime()) };
  const span = shownSpan(fixed, school, now, ask);
  const weeks = span ? weeksOf(span.from, span.to) : [];
  const readWeek = (week: { from: string; to: string }) => staffReportWeek(fixed, school.id, week.from, week.to);

  const tallies = new Map<number, StaffTally>();
  const graceOn = span ? await graceMinutesOfDays(fixed, school.id, span, school.graceMinutes) : new Map<string, number>();
  for await (const days of readAhead(weeks, readWeek))
    for (const day of days) tallyDay(tallies, day, graceOn.get(day.date) ?? school.graceMinutes);
  const lines = tallyLines(tallies);

  return streamWorkbook(async (book, pace) => {
    writeStaffSummary(book, lines);
    const sheet = staffDaysSheet(book);
    for await (const days of readAhead(weeks, readWeek)) {
      for (const day of days) {
        writeStaffDay(sheet, day);
        await pace();
      }
    }
    sheet.commit();
  });
}
