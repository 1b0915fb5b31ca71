import type { Readable } from 'node:stream';
import { weeksOf } from '../domain/reportSpan.js';
import { registerDays, tallyMarks, type ClassTally, type Tally } from '../domain/studentTally.js';
import type { SchoolRow } from '../db/schema.js';
import { closedDaysBetween } from '../readModels/closedDays.js';
import { classesOfSpan, marksBetween, type ReportMark } from '../readModels/studentsReport.js';
import { streamWorkbook } from '../workbook/stream.js';
import { writeRegister, writeStudentsSummary } from '../workbook/studentsReport.js';
import type { Ctx } from '../context.js';
import { shownSpan, type ReportAsk } from './reportAsk.js';

/**
 * The students report as a workbook, streamed: a summary sheet, then one register sheet per class, its marks
 * read a week at a time. The rolls, the tallies and the closed days are the PDF's.
 */
export async function studentsReportXlsx(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Readable> {
  const span = shownSpan(ctx, school, ctx.clock(), ask);
  const classes = span ? await classesOfSpan(ctx.db, school.id, span, ask.classroomId) : [];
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
      await marksBetween(ctx.db, school.id, week.from, week.to, ask.classroomId),
      closed,
    );

  return streamWorkbook(async (book, pace) => {
    writeStudentsSummary(book, classes, classTallies);
    const taken = new Set(['summary']);
    for (const c of classes) {
      const marked = classTallies.get(c.id)!.days;
      const days = marked.size === 0 ? [] : registerDays(marked, closed);
      const marks: ReportMark[] = [];
      for (const week of weeks) marks.push(...(await marksBetween(ctx.db, school.id, week.from, week.to, c.id)));
      writeRegister(book, taken, c, days, marks, (id) => studentTallies.get(`${c.id}:${id}`), closed);
      await pace();
    }
  });
}
