import type { Readable } from 'node:stream';
import { byMonth } from '../domain/studentTally.js';
import type { SchoolRow } from '../db/schema.js';
import { PageFlow, type PageSetup } from '../pdf/pageFlow.js';
import { spanText } from '../pdf/reportTexts.js';
import { streamPdf } from '../pdf/stream.js';
import { drawClassDay, drawRegisterBlock, drawStudentsSummary } from '../pdf/studentsReport.js';
import { marksBetween, type ReportClass, type ReportMark } from '../readModels/studentsReport.js';
import type { Ctx } from '../context.js';
import type { ReportAsk } from './reportAsk.js';
import { SpanMarks } from './spanMarks.js';
import { studentsFigures } from './studentsFigures.js';

/**
 * The students report, streamed: a summary per class, then for one day every student of each class as marked,
 * or for a longer span a register per class and month with a column for every school day, closed days shaded.
 * The rolls are the classes as they stood each day.
 */
export async function studentsReportPdf(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Readable> {
  const now = ctx.clock();
  const fixed: Ctx = { ...ctx, clock: () => new Date(now.getTime()) };
  // The marks read for the figures are kept, so the register is drawn without reading the span again.
  const kept = new SpanMarks(ask.from, ask.to);
  const { span, sessions, classes, closed, daysOf, summaryOf, tallyOf, held } = await studentsFigures(fixed, school, ask, (m) =>
    kept.add(m),
  );
  const oneDay = span !== null && span.from === span.to;
  const setup = (totalPages?: number): PageSetup => ({
    layout: oneDay ? 'portrait' : 'landscape',
    header: { school: school.name, title: 'Student attendance', span: spanText(span?.from ?? ask.from, span?.to ?? ask.to) },
    totalPages,
  });

  /** Draws the part after the summary; `marksOf` reads one class's marks of a run of days. */
  const drawDetail = async (
    flow: PageFlow,
    marksOf: (c: ReportClass, from: string, to: string) => Promise<ReportMark[]>,
    pace: () => Promise<void>,
  ) => {
    for (const c of classes) {
      if (oneDay) drawClassDay(flow, c, span.from, sessions, await marksOf(c, span.from, span.to));
      else {
        const days = daysOf(c);
        if (days.length === 0) {
          flow.heading(c.name, 1);
          flow.note('No school days in this span.');
          flow.gap();
        }
        for (const block of byMonth(days)) {
          // One class's month is one read: its roll's marks, a few thousand rows at most.
          const marks = await marksOf(c, block[0]!, block[block.length - 1]!);
          drawRegisterBlock(flow, c, block, sessions, marks, (id) => tallyOf(c, id), closed);
        }
      }
      await pace();
    }
  };
  const readMarks = async (c: ReportClass, from: string, to: string) =>
    kept.usable ? kept.between(c.id, from, to) : held(await marksBetween(ctx.db, school.id, from, to, c.id));
  const noWait = async () => {};

  const summaryCounter = new PageFlow(null, setup());
  drawStudentsSummary(summaryCounter, classes, summaryOf);
  if (!span) summaryCounter.note('No school days in this span.');
  // Counting needs only how tall each row is, and a mark's cell never wraps: its column fits every mark's text.
  const counter = new PageFlow(null, setup());
  await drawDetail(counter, async () => [], noWait);
  const totalPages = summaryCounter.pages + counter.pages;

  return streamPdf('Student attendance', async (doc, pace) => {
    const flow = new PageFlow(doc, setup(totalPages));
    drawStudentsSummary(flow, classes, summaryOf);
    if (!span) flow.note('No school days in this span.');
    flow.pageBreak();
    await drawDetail(flow, readMarks, pace);
  });
}
