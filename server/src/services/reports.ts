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

/** The file name the browser saves the report under: a students report says which class, or all of them. */
export const reportFileName = (school: SchoolRow, ask: ReportAsk, className?: string) => {
  const classes = ask.report === 'students' ? `-${className ?? 'all-classes'}` : '';
  const span = ask.from === ask.to ? ask.from : `${ask.from}-to-${ask.to}`;
  return `${ask.report}-attendance-${school.code}${classes}-${span}.${ask.format ?? 'pdf'}`;
};

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The report a link asks for, as a PDF or a workbook; null when its class is no longer the school's. */
export async function reportDocument(ctx: Ctx, school: SchoolRow, ask: ReportAsk): Promise<Document | null> {
  let className: string | undefined;
  if (ask.report === 'students' && ask.classroomId !== undefined) {
    const room = await classrooms.findById(ctx.db, ask.classroomId);
    if (!room || room.schoolId !== school.id) return null;
    className = room.name;
  }
  const xlsx = ask.format === 'xlsx';
  const make = ask.report === 'staff' ? (xlsx ? staffReportXlsx : staffReportPdf) : xlsx ? studentsReportXlsx : studentsReportPdf;
  const fileName = reportFileName(school, ask, className);
  return { fileName, ...(xlsx ? { contentType: XLSX } : {}), pdf: await make(ctx, school, ask) };
}
