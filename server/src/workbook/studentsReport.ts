import type { ClosedDay, StudentSession } from '@orvanta/contract';
import { dayCell, onRoll, share, type ClassSummary, type Tally } from '../domain/studentTally.js';
import type { ReportClass, ReportMark } from '../readModels/studentsReport.js';
import {
  CLOSED_FILL,
  DATE_FORMAT,
  PERCENT_FORMAT,
  sheetDate,
  sheetName,
  sheetWithHead,
  widthOf,
  type Workbook,
} from './stream.js';

// The share as the PDF prints it, rounded down to a whole percent; blank before any mark.
const shareCell = (t: Tally | undefined) => share(t) ?? '';

/**
 * A line per class: its students, its open school days, its attendance over the span, and how many marks were
 * made of those the roll called for.
 */
export function writeStudentsSummary(book: Workbook, classes: ReportClass[], summaryOf: (c: ReportClass) => ClassSummary): void {
  const sheet = sheetWithHead(book, 'Summary', [
    {
      header: 'Class',
      width: widthOf(
        classes.map((c) => c.name),
        10,
      ),
    },
    { header: 'Students', width: 10 },
    { header: 'Days', width: 7 },
    { header: 'Attendance', width: 12 },
    { header: 'Marked', width: 9 },
    { header: 'Not marked', width: 12 },
  ]);
  sheet.getColumn(4).numFmt = PERCENT_FORMAT;
  for (const c of classes) {
    const { tally, days, expected } = summaryOf(c);
    const marked = tally?.marked ?? 0;
    sheet.addRow([c.name, c.students.length, days, shareCell(tally), marked, Math.max(0, expected - marked)]).commit();
  }
  sheet.commit();
}

/**
 * One class's register: a row per student on the roll on any of its days, a column per school day (each
 * session's mark, blank, or the closed day's mark, shaded), and the student's attendance over the span.
 */
export function writeRegister(
  book: Workbook,
  taken: Set<string>,
  c: ReportClass,
  days: string[],
  sessions: StudentSession[],
  marks: ReportMark[],
  tallyOf: (studentId: number) => Tally | undefined,
  closed: Map<string, ClosedDay>,
): void {
  const rows = c.students.filter((s) => c.stays.some((st) => st.studentId === s.id && days.some((d) => onRoll(st, d))));
  const sheet = sheetWithHead(
    book,
    sheetName(c.name, taken),
    [
      { header: 'Roll', width: 6 },
      {
        header: 'Name',
        width: widthOf(
          rows.map((s) => s.name),
          12,
        ),
      },
      { header: 'Student ID', width: 12 },
      ...days.map(() => ({ header: '', width: 11 })),
      { header: '%', width: 7 },
    ],
    3,
  );
  const head = sheet.getRow(1);
  days.forEach((d, i) => {
    const cell = head.getCell(4 + i);
    cell.value = sheetDate(d);
    cell.numFmt = DATE_FORMAT;
  });
  sheet.getColumn(4 + days.length).numFmt = PERCENT_FORMAT;

  const byDay = new Map<string, ReportMark[]>();
  for (const m of marks) {
    const key = `${m.studentId}:${m.date}`;
    byDay.set(key, [...(byDay.get(key) ?? []), m]);
  }
  for (const s of rows) {
    const stays = c.stays.filter((st) => st.studentId === s.id);
    const cells = days.map((d) =>
      dayCell(
        stays.some((st) => onRoll(st, d)),
        byDay.get(`${s.id}:${d}`) ?? [],
        sessions,
        closed.get(d),
      ),
    );
    const line = sheet.addRow([s.rollNo ?? '', s.name, s.studentId, ...cells, shareCell(tallyOf(s.id))]);
    days.forEach((d, i) => {
      if (closed.has(d)) line.getCell(4 + i).fill = CLOSED_FILL;
    });
    line.commit();
  }
  sheet.commit();
}
