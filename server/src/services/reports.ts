import type { SchoolRow } from '../db/schema.js';
import * as classrooms from '../repos/classrooms.js';
import type { Ctx } from '../context.js';
import type { Document } from '../pdf/document.js';
import type { ReportAsk } from './reportAsk.js';
import { staffReportPdf } from './staffReport.js';
import { staffReportXlsx } from './staffWorkbook.js';
import { studentsReportPdf } from './studentsReport.js';
import { studentsReportXlsx } from './studentsWorkbook.js';

export { checkReportSpan, type ReportAsk } from './reportAsk.js';

/** The file name the browser saves the report under. */
export const reportFileName = (school: SchoolRow, ask: ReportAsk) =>
  `${ask.report}-attendance-${school.code}-${ask.from === ask.to ? ask.from : `${ask.from}-to-${ask.to}`}.${ask.format ?? 'pdf'}`;

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The report a link asks for, as a PDF or a workbook; null when its class is no longer the school's. */
export async function reportDocument(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Document | null> {
  if (ask.report === 'students' && ask.classroomId !== undefined) {
    const room = await classrooms.findById(ctx.db, ask.classroomId);
    if (!room || room.schoolId !== school.id) return null;
  }
  const xlsx = ask.format === 'xlsx';
  const make = ask.report === 'staff' ? (xlsx ? staffReportXlsx : staffReportPdf) : xlsx ? studentsReportXlsx : studentsReportPdf;
  return { fileName: reportFileName(school, ask), ...(xlsx ? { contentType: XLSX } : {}), pdf: await make(ctx, school, ask) };
}
