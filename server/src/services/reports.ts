import type { SchoolRow } from '../db/schema.js';
import * as classrooms from '../repos/classrooms.js';
import type { Ctx } from '../context.js';
import type { Document } from '../pdf/document.js';
import type { ReportAsk } from './reportAsk.js';
import { staffReportPdf } from './staffReport.js';
import { studentsReportPdf } from './studentsReport.js';

export { checkReportSpan, type ReportAsk } from './reportAsk.js';

/** The file name the browser saves the report under. */
export const reportFileName = (school: SchoolRow, ask: ReportAsk) =>
  `${ask.report}-attendance-${school.code}-${ask.from === ask.to ? ask.from : `${ask.from}-to-${ask.to}`}.pdf`;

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
