import type { Readable } from 'node:stream';
import type { ClosedDay, StudentSession } from '@orvanta/contract';
import { weeksOf } from '../domain/reportSpan.js';
import { byMonth, registerDays, tallyMarks, type ClassTally, type Tally } from '../domain/studentTally.js';
import type { SchoolRow } from '../db/schema.js';
import { PageFlow, type PageSetup } from '../pdf/pageFlow.js';
import { spanText } from '../pdf/reportTexts.js';
import { streamPdf } from '../pdf/stream.js';
import { drawClassDay, drawRegisterBlock, drawStudentsSummary } from '../pdf/studentsReport.js';
import { classesOfSpan, marksBetween, type ReportClass, type ReportMark } from '../readModels/studentsReport.js';
import { closedDaysBetween } from '../readModels/closedDays.js';
import type { Ctx } from '../context.js';
import { shownSpan, type ReportAsk } from './reportAsk.js';

/**
 * The students report, streamed: a summary per class, then for one day every student of each class as marked,
 * or for a longer span a register per class and month. The rolls are the classes as they stood each day.
 */
export async function studentsReportPdf(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Readable> {
  const now = ctx.clock();
  const span = shownSpan(ctx, school, now, ask);
  const oneDay = span !== null && span.from === span.to;
  const setup = (totalPages?: number): PageSetup => ({
    layout: oneDay ? 'portrait' : 'landscape',
    header: { school: school.name, title: 'Student attendance', span: spanText(span?.from ?? ask.from, span?.to ?? ask.to) },
    totalPages,
  });
  const sessions: StudentSession[] = school.studentSessions >= 2 ? ['FN', 'AN'] : ['FN'];
  const classes = span ? await classesOfSpan(ctx.db, school.id, span, ask.classroomId) : [];
  const weeks = span ? weeksOf(span.from, span.to) : [];
  const closed = span ? await closedDaysBetween(ctx.db, school.id, span.from, span.to) : new Map<string, ClosedDay>();

  const rolls = new Map(classes.map((c) => [c.id, c.stays]));
  const classTallies = new Map<number, ClassTally>(classes.map((c) => [c.id, { days: new Set(), present: 0, marked: 0 }]));
  const studentTallies = new Map<string, Tally>();
  for (const week of weeks) {
    tallyMarks(
      rolls,
      classTallies,
      studentTallies,
      await marksBetween(ctx.db, school.id, week.from, week.to, ask.classroomId),
      closed,
    );
  }

  /** Draws the part after the summary; `marksOf` reads one class's marks of a run of days. */
  const drawDetail = async (
    flow: PageFlow,
    marksOf: (c: ReportClass, from: string, to: string) => Promise<ReportMark[]>,
    pace: () => Promise<void>,
  ) => {
    for (const c of classes) {
      if (oneDay) drawClassDay(flow, c, span.from, sessions, await marksOf(c, span.from, span.to));
      else {
        const marked = classTallies.get(c.id)!.days;
        const days = registerDays(marked, closed);
        if (marked.size === 0) {
          flow.heading(c.name, 1);
          flow.line('No attendance was marked in this span.', true);
          flow.gap();
        }
        for (const block of marked.size === 0 ? [] : byMonth(days)) {
          const marks: ReportMark[] = [];
          for (const week of weeksOf(block[0]!, block[block.length - 1]!)) marks.push(...(await marksOf(c, week.from, week.to)));
          drawRegisterBlock(flow, c, block, marks, (id) => studentTallies.get(`${c.id}:${id}`), closed);
        }
      }
      await pace();
    }
  };
  const readMarks = (c: ReportClass, from: string, to: string) => marksBetween(ctx.db, school.id, from, to, c.id);
  const noWait = async () => {};

  const summaryCounter = new PageFlow(null, setup());
  drawStudentsSummary(summaryCounter, classes, classTallies);
  if (!span) summaryCounter.line('No school days in this span.', true);
  // Counting needs only how many lines each class and month takes, not its marks.
  const counter = new PageFlow(null, setup());
  await drawDetail(counter, async () => [], noWait);
  const totalPages = summaryCounter.pages + counter.pages;

  return streamPdf('Student attendance', async (doc, pace) => {
    const flow = new PageFlow(doc, setup(totalPages));
    drawStudentsSummary(flow, classes, classTallies);
    if (!span) flow.line('No school days in this span.', true);
    flow.pageBreak();
    await drawDetail(flow, readMarks, pace);
  });
}
