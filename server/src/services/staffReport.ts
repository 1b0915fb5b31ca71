import type { Readable } from 'node:stream';
import type { Flag } from '@orvanta/contract';
import { schoolFlagsOf, tallyDay, tallyLines, type StaffTally } from '../domain/staffTally.js';
import type { SchoolRow } from '../db/schema.js';
import { PageFlow, type PageSetup } from '../pdf/pageFlow.js';
import { spanText } from '../pdf/reportTexts.js';
import { drawStaffDay, drawStaffSummary } from '../pdf/staffReport.js';
import { streamPdf } from '../pdf/stream.js';
import { staffReportDays } from '../readModels/staffReport.js';
import type { Ctx } from '../context.js';
import { graceMinutesOfDays } from '../history/dayPlans.js';
import { shownSpan, type ReportAsk } from './reportAsk.js';

/**
 * The staff report, streamed. A first run through the span, a day at a time, adds up the summary and counts
 * the pages; the second draws them, reading the days again, so memory stays flat however long the span.
 */
export async function staffReportPdf(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Readable> {
  // One moment for both runs, so they lay out the same day the same way.
  const now = ctx.clock();
  const fixed: Ctx = { ...ctx, clock: () => new Date(now.getTime()) };
  const span = shownSpan(fixed, school, now, ask);
  const header: PageSetup['header'] = {
    school: school.name,
    title: 'Staff attendance',
    span: spanText(span?.from ?? ask.from, span?.to ?? ask.to),
  };

  const readDays = () => (span ? staffReportDays(fixed, school.id, span.from, span.to) : []);
  const tallies = new Map<number, StaffTally>();
  const schoolDays = new Map<Flag, number>();
  // Each day is judged by the grace minutes it had; the legend names every value the span used.
  const graceOn = span ? await graceMinutesOfDays(fixed, school.id, span, school.graceMinutes) : new Map<string, number>();
  const graceOf = (date: string) => graceOn.get(date) ?? school.graceMinutes;
  const grace = graceOn.size > 0 ? [...new Set(graceOn.values())].sort((a, b) => a - b) : [school.graceMinutes];
  const counter = new PageFlow(null, { layout: 'portrait', header });
  for await (const day of readDays()) {
    tallyDay(tallies, day, graceOf(day.date));
    const flags = schoolFlagsOf(day);
    for (const f of flags) schoolDays.set(f, (schoolDays.get(f) ?? 0) + 1);
    drawStaffDay(counter, day, flags, graceOf(day.date));
  }
  const lines = tallyLines(tallies);
  const summaryCounter = new PageFlow(null, { layout: 'portrait', header });
  drawStaffSummary(summaryCounter, lines, grace, { days: schoolDays });
  if (!span) summaryCounter.note('No school days in this span.');
  const totalPages = summaryCounter.pages + counter.pages;

  return streamPdf('Staff attendance', async (doc, pace) => {
    const flow = new PageFlow(doc, { layout: 'portrait', header, totalPages });
    drawStaffSummary(flow, lines, grace, { days: schoolDays });
    if (!span) flow.note('No school days in this span.');
    flow.pageBreak();
    for await (const day of readDays()) {
      drawStaffDay(flow, day, schoolFlagsOf(day), graceOf(day.date));
      await pace();
    }
  });
}
