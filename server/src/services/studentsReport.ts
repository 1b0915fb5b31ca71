import type { Readable } from 'node:stream';
import type { StudentSession } from '@orvanta/contract';
import { weeksOf } from '../domain/reportSpan.js';
import { byMonth, expectedMarks, tallyMarks, type ClassTally, type Tally } from '../domain/studentTally.js';
import type { SchoolRow } from '../db/schema.js';
import { PageFlow, type PageSetup } from '../pdf/pageFlow.js';
import { spanText } from '../pdf/reportTexts.js';
import { streamPdf } from '../pdf/stream.js';
import { drawClassDay, drawRegisterBlock, drawStudentsSummary, type ClassSummary } from '../pdf/studentsReport.js';
import {
  classesOfSpan,
  marksBetween,
  schoolDaysBetween,
  type ReportClass,
  type ReportMark,
} from '../readModels/studentsReport.js';
import type { Ctx } from '../context.js';
import { shownSpan, type ReportAsk } from './reportAsk.js';

/**
 * The students report, streamed: a summary per class, then for one day every student of each class as marked,
 * or for a longer span a register per class and month with a column for every school day. The rolls are the
 * classes as they stood each day.
 */
export async function studentsReportPdf(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Readable> {
  const now = ctx.clock();
  const fixed: Ctx = { ...ctx, clock: () => new Date(now.getTime()) };
  const span = shownSpan(fixed, school, now, ask);
  const oneDay = span !== null && span.from === span.to;
  const setup = (totalPages?: number): PageSetup => ({
    layout: oneDay ? 'portrait' : 'landscape',
    header: { school: school.name, title: 'Student attendance', span: spanText(span?.from ?? ask.from, span?.to ?? ask.to) },
    totalPages,
  });
  const sessions: StudentSession[] = school.studentSessions >= 2 ? ['FN', 'AN'] : ['FN'];
  const classes = span ? await classesOfSpan(ctx.db, school.id, span, ask.classroomId) : [];
  const weeks = span ? weeksOf(span.from, span.to) : [];

  const rolls = new Map(classes.map((c) => [c.id, c.stays]));
  const classTallies = new Map<number, ClassTally>(classes.map((c) => [c.id, { days: new Set(), present: 0, marked: 0 }]));
  const studentTallies = new Map<string, Tally>();
  const schoolDays = new Set<string>();
  for (const week of weeks) {
    tallyMarks(rolls, classTallies, studentTallies, await marksBetween(ctx.db, school.id, week.from, week.to, ask.classroomId));
    for (const d of await schoolDaysBetween(fixed, school.id, week.from, week.to)) schoolDays.add(d);
  }
  // A class's register days: every school day, and any other day it was marked on.
  const daysOf = (c: ReportClass) => [...new Set([...schoolDays, ...classTallies.get(c.id)!.days])].sort();
  const summaryOf = (c: ReportClass): ClassSummary => {
    const days = daysOf(c);
    return { tally: classTallies.get(c.id), days: days.length, expected: expectedMarks(c.stays, days, sessions.length) };
  };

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
          drawRegisterBlock(flow, c, block, sessions, marks, (id) => studentTallies.get(`${c.id}:${id}`));
        }
      }
      await pace();
    }
  };
  const readMarks = (c: ReportClass, from: string, to: string) => marksBetween(ctx.db, school.id, from, to, c.id);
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
