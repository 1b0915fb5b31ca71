import type { Readable } from 'node:stream';
import { tallyDay, tallyLines, type StaffTally } from '../domain/staffTally.js';
import type { SchoolRow } from '../db/schema.js';
import { staffReportDays } from '../readModels/staffReport.js';
import { staffDaysSheet, staffScansSheet, writeStaffDay, writeStaffScans, writeStaffSummary } from '../workbook/staffReport.js';
import { streamWorkbook } from '../workbook/stream.js';
import type { Ctx } from '../context.js';
import { graceMinutesOfDays } from '../history/dayPlans.js';
import { shownSpan, type ReportAsk } from './reportAsk.js';

/**
 * The staff report as a workbook, streamed: a first run through the span adds up the summary, the second
 * writes every day's periods and then every day's scans, reading the days again for each, so memory stays flat
 * however long the span.
 */
export async function staffReportXlsx(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Readable> {
  const now = ctx.clock();
  const fixed: Ctx = { ...ctx, clock: () => new Date(now.getTime()) };
  const span = shownSpan(fixed, school, now, ask);
  const readDays = () => (span ? staffReportDays(fixed, school.id, span.from, span.to) : []);

  const tallies = new Map<number, StaffTally>();
  const graceOn = span ? await graceMinutesOfDays(fixed, school.id, span, school.graceMinutes) : new Map<string, number>();
  const graceOf = (date: string) => graceOn.get(date) ?? school.graceMinutes;
  for await (const day of readDays()) tallyDay(tallies, day, graceOf(day.date));
  const lines = tallyLines(tallies);

  return streamWorkbook(async (book, pace) => {
    writeStaffSummary(book, lines);
    // Sheets are streamed one after another, so each sheet of days reads the days again.
    const sheet = staffDaysSheet(book);
    for await (const day of readDays()) {
      writeStaffDay(sheet, day);
      await pace();
    }
    sheet.commit();
    const scans = staffScansSheet(book);
    for await (const day of readDays()) {
      writeStaffScans(scans, day, graceOf(day.date));
      await pace();
    }
    scans.commit();
  });
}
