import type { Readable } from 'node:stream';
import { weeksOf } from '../domain/reportSpan.js';
import type { SchoolRow } from '../db/schema.js';
import { marksBetween, type ReportMark } from '../readModels/studentsReport.js';
import { streamWorkbook } from '../workbook/stream.js';
import { writeRegister, writeStudentsSummary } from '../workbook/studentsReport.js';
import type { Ctx } from '../context.js';
import type { ReportAsk } from './reportAsk.js';
import { studentsFigures } from './studentsFigures.js';

/**
 * The students report as a workbook, streamed: a summary sheet, then one register sheet per class, its marks
 * read a week at a time. The figures, the register's days and its cells are the PDF's.
 */
export async function studentsReportXlsx(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Readable> {
  const now = ctx.clock();
  const fixed: Ctx = { ...ctx, clock: () => new Date(now.getTime()) };
  const { span, sessions, classes, closed, daysOf, summaryOf, tallyOf, held } = await studentsFigures(fixed, school, ask);
  const weeks = span ? weeksOf(span.from, span.to) : [];

  return streamWorkbook(async (book, pace) => {
    writeStudentsSummary(book, classes, summaryOf);
    const taken = new Set(['summary']);
    for (const c of classes) {
      const marks: ReportMark[] = [];
      for (const week of weeks) marks.push(...held(await marksBetween(ctx.db, school.id, week.from, week.to, c.id)));
      writeRegister(book, taken, c, daysOf(c), sessions, marks, (id) => tallyOf(c, id), closed);
      await pace();
    }
  });
}
