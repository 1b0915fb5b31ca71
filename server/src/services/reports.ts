import type { SchoolRow } from '../db/schema.js';
import * as classrooms from '../repos/classrooms.js';
import type { Ctx } from '../context.js';
import type { Document } from './downloads.js';
import type { ReportAsk } from './reportAsk.js';
import { staffReportPdf } from './staffReport.js';
import { studentsReportPdf } from './studentsReport.js';

export { checkReportSpan, type ReportAsk } from './reportAsk.js';

/** The file name the browser saves the report under: a students report says which class, or all of them. */
export const reportFileName = (school: SchoolRow, ask: ReportAsk, className?: string) => {
  const classes = ask.report === 'students' ? `-${className ?? 'all-classes'}` : '';
  return `${ask.report}-attendance-${school.code}${classes}-${ask.from === ask.to ? ask.from : `${ask.from}-to-${ask.to}`}.pdf`;
};

/** The report a link asks for; null when its class is no longer the school's. */
export async function reportDocument(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Document | null> {
  if (ask.report === 'staff') return { fileName: reportFileName(school, ask), pdf: await staffReportPdf(ctx, school, ask) };
  let className: string | undefined;
  if (ask.classroomId !== undefined) {
    const room = await classrooms.findById(ctx.db, ask.classroomId);
    if (!room || room.schoolId !== school.id) return null;
    className = room.name;
  }
  return { fileName: reportFileName(school, ask, className), pdf: await studentsReportPdf(ctx, school, ask) };
}
