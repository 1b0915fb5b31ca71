import type { Readable } from 'node:stream';
import { weeksOf } from '../domain/reportSpan.js';
import { registerDays, tallyMarks, type ClassTally, type Tally } from '../domain/studentTally.js';
import type { SchoolRow } from '../db/schema.js';
import { closedDaysBetween } from '../readModels/closedDays.js';
import { classesOfSpan, marksBetween, type ReportMark } from '../readModels/studentsReport.js';
import { streamWorkbook } from '../workbook/stream.js';
import { writeRegister, writeStudentsSummary } from '../workbook/studentsReport.js';
import type { Ctx } from '../context.js';
import { studentSessionsOfDays } from './dayPlans.js';
import { shownSpan, type ReportAsk } from './reportAsk.js';

/**
 * The students report as a workbook, streamed: a summary sheet, then one register sheet per class, its marks
 * read a week at a time. The rolls, the tallies and the closed days are the PDF's.
 */
export async function studentsReportXlsx(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Readable> {
  const span = shownSpan(ctx, school, ctx.clock(), ask);
  // Each day with the sessions it had, as the PDF reports it.
  const sessionsOn = span ? await studentSessionsOfDays(ctx, school.id, span, school.studentSessions) : new Map<string, number>();
  const held = (marks: ReportMark[]) => marks.filter((m) => m.session === 'FN' || (sessionsOn.get(m.date) ?? 1) >= 2);
  const classes = span ? await classesOfSpan(ctx.db, school.id, { ...span, zone: ctx.settings.timeZone }, ask.classroomId) : [];
  const weeks = span ? weeksOf(span.from, span.to) : [];
  const closed = span ? await closedDaysBetween(ctx.db, school.id, span.from, span.to) : new Map();

  const rolls = new Map(classes.map((c) => [c.id, c.stays]));
  const classTallies = new Map<number, ClassTally>(classes.map((c) => [c.id, { days: new Set(), present: 0, marked: 0 }]));
  const studentTallies = new Map<string, Tally>();
  for (const week of weeks)
    tallyMarks(
      rolls,
      classTallies,
      studentTallies,
      held(await marksBetween(ctx.db, school.id, week.from, week.to, ask.classroomId)),
      closed,
    );

  return streamWorkbook(async (book, pace) => {
    writeStudentsSummary(book, classes, classTallies);
    const taken = new Set(['summary']);
    for (const c of classes) {
      const marked = classTallies.get(c.id)!.days;
      const days = marked.size === 0 ? [] : registerDays(marked, closed);
      const marks: ReportMark[] = [];
      for (const week of weeks) marks.push(...held(await marksBetween(ctx.db, school.id, week.from, week.to, c.id)));
      writeRegister(book, taken, c, days, marks, (id) => studentTallies.get(`${c.id}:${id}`), closed);
      await pace();
    }
  });
}
