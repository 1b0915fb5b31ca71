import type { ClosedDay } from '@orvanta/contract';
import { closedMark } from '../domain/calendar.js';
import { onRoll, registerCell, type ClassTally, type Tally } from '../domain/studentTally.js';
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

const share = (t: Tally | undefined) => (t && t.marked > 0 ? t.present / t.marked : '');

/** A line per class: its students, the days it was marked and its attendance over the span. */
export function writeStudentsSummary(book: Workbook, classes: ReportClass[], tallies: Map<number, ClassTally>): void {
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
  ]);
  sheet.getColumn(4).numFmt = PERCENT_FORMAT;
  for (const c of classes) {
    const t = tallies.get(c.id);
    sheet.addRow([c.name, c.students.length, t?.days.size ?? 0, share(t)]).commit();
  }
  sheet.commit();
}

/**
 * One class's register: a row per student on the roll on any of its days, a column per day (P, A, blank, or the
 * closed day's mark, shaded), and the student's attendance over the span.
 */
export function writeRegister(
  book: Workbook,
  taken: Set<string>,
  c: ReportClass,
  days: string[],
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

  const statuses = new Map<string, ReportMark['status'][]>();
  for (const m of marks) {
    const key = `${m.studentId}:${m.date}`;
    statuses.set(key, [...(statuses.get(key) ?? []), m.status]);
  }
  for (const s of rows) {
    const stays = c.stays.filter((st) => st.studentId === s.id);
    const cells = days.map((d) => {
      const shut = closed.get(d);
      if (shut) return closedMark(shut);
      return stays.some((st) => onRoll(st, d)) ? registerCell(statuses.get(`${s.id}:${d}`) ?? []) : '';
    });
    const line = sheet.addRow([s.rollNo ?? '', s.name, s.studentId, ...cells, share(tallyOf(s.id))]);
    days.forEach((d, i) => {
      if (closed.has(d)) line.getCell(4 + i).fill = CLOSED_FILL;
    });
    line.commit();
  }
  sheet.commit();
}
