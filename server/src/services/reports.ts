import type { Readable } from 'node:stream';
import type { StudentSession } from '@orvanta/contract';
import { reportedSpan, spanProblem, weeksOf } from '../domain/reportSpan.js';
import { localDate } from '../domain/schoolTime.js';
import { tallyDay, tallyLines, type StaffTally } from '../domain/staffTally.js';
import { byMonth, tallyMarks, type ClassTally, type Tally } from '../domain/studentTally.js';
import type { SchoolRow } from '../db/schema.js';
import { validation } from '../http/errors.js';
import { PageFlow, type PageSetup } from '../pdf/pageFlow.js';
import { spanText } from '../pdf/reportTexts.js';
import { drawStaffDay, drawStaffSummary } from '../pdf/staffReport.js';
import { streamPdf } from '../pdf/stream.js';
import { drawClassDay, drawRegisterBlock, drawStudentsSummary } from '../pdf/studentsReport.js';
import { staffReportWeek } from '../readModels/staffReport.js';
import { classesOfSpan, marksBetween, type ReportClass, type ReportMark } from '../readModels/studentsReport.js';
import * as classrooms from '../repos/classrooms.js';
import type { Ctx } from './context.js';
import type { Document } from './downloads.js';

export interface ReportAsk {
  report: 'staff' | 'students';
  from: string;
  to: string;
  classroomId?: number;
}

/** Refuses a span the report cannot cover, before any link is made. */
export function checkReportSpan(ask: ReportAsk): void {
  const problem = spanProblem(ask.from, ask.to);
  if (problem) throw validation([problem]);
}

/** The report's days: the asked span without the days after the school's today or before its first day. */
function shownSpan(ctx: Ctx, school: SchoolRow, now: Date, ask: ReportAsk) {
  const zone = ctx.settings.timeZone;
  return reportedSpan(ask, { firstDay: localDate(new Date(school.createdAt), zone), today: localDate(now, zone) });
}

/**
 * The staff report, streamed. A first run through the span, a week at a time, adds up the summary and counts
 * the pages; the second draws them, reading the weeks again, so memory stays flat however long the span.
 */
export async function staffReportPdf(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Readable> {
  // One moment for both runs, so they lay out the same day the same way.
  const now = ctx.clock();
  const fixed: Ctx = { ...ctx, clock: () => new Date(now.getTime()) };
  const span = shownSpan(fixed, school, now, ask);
  const weeks = span ? weeksOf(span.from, span.to) : [];
  const header: PageSetup['header'] = {
    school: school.name,
    title: 'Staff attendance',
    span: spanText(span?.from ?? ask.from, span?.to ?? ask.to),
  };

  const tallies = new Map<number, StaffTally>();
  const counter = new PageFlow(null, { layout: 'portrait', header });
  for (const week of weeks) {
    for (const day of await staffReportWeek(fixed, school.id, week.from, week.to)) {
      tallyDay(tallies, day);
      drawStaffDay(counter, day);
    }
  }
  const lines = tallyLines(tallies);
  const summaryCounter = new PageFlow(null, { layout: 'portrait', header });
  drawStaffSummary(summaryCounter, lines);
  if (!span) summaryCounter.line('No school days in this span.', true);
  const totalPages = summaryCounter.pages + counter.pages;

  return streamPdf('Staff attendance', async (doc, pace) => {
    const flow = new PageFlow(doc, { layout: 'portrait', header, totalPages });
    drawStaffSummary(flow, lines);
    if (!span) flow.line('No school days in this span.', true);
    flow.pageBreak();
    for (const week of weeks) {
      for (const day of await staffReportWeek(fixed, school.id, week.from, week.to)) {
        drawStaffDay(flow, day);
        await pace();
      }
    }
  });
}

/** The file name the browser saves the report under. */
export const reportFileName = (school: SchoolRow, ask: ReportAsk) =>
  `${ask.report}-attendance-${school.code}-${ask.from === ask.to ? ask.from : `${ask.from}-to-${ask.to}`}.pdf`;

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

  const rolls = new Map(classes.map((c) => [c.id, c.stays]));
  const classTallies = new Map<number, ClassTally>(classes.map((c) => [c.id, { days: new Set(), present: 0, marked: 0 }]));
  const studentTallies = new Map<string, Tally>();
  for (const week of weeks) {
    tallyMarks(rolls, classTallies, studentTallies, await marksBetween(ctx.db, school.id, week.from, week.to, ask.classroomId));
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
        const days = [...classTallies.get(c.id)!.days];
        if (days.length === 0) {
          flow.heading(c.name, 1);
          flow.line('No attendance was marked in this span.', true);
          flow.gap();
        }
        for (const block of byMonth(days)) {
          const marks: ReportMark[] = [];
          for (const week of weeksOf(block[0]!, block[block.length - 1]!)) marks.push(...(await marksOf(c, week.from, week.to)));
          drawRegisterBlock(flow, c, block, marks, (id) => studentTallies.get(`${c.id}:${id}`));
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

/** The report a link asks for; null when its class is no longer the school's. */
export async function reportDocument(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Document | null> {
  const fileName = reportFileName(school, ask);
  if (ask.report === 'staff') return { fileName, pdf: await staffReportPdf(ctx, school, ask) };
  if (ask.classroomId !== undefined) {
    const room = await classrooms.findById(ctx.db, ask.classroomId);
    if (!room || room.schoolId !== school.id) return null;
  }
  return { fileName, pdf: await studentsReportPdf(ctx, school, ask) };
}
