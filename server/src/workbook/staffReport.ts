import { isPersonalFlag, type StaffTally } from '../domain/staffTally.js';
import { flagText, STATE_LABELS } from '../pdf/reportTexts.js';
import { scanRows } from '../pdf/staffReport.js';
import type { StaffReportDay } from '../readModels/staffReport.js';
import { DATE_FORMAT, sheetDate, sheetWithHead, widthOf, type Sheet, type Workbook } from './stream.js';

/** The staff summary: a line per member of staff over the whole span. */
export function writeStaffSummary(book: Workbook, lines: StaffTally[]): void {
  const sheet = sheetWithHead(
    book,
    'Summary',
    [
      {
        header: 'Name',
        width: widthOf(
          lines.map((t) => t.name),
          12,
        ),
      },
      { header: 'Staff ID', width: 11 },
      { header: 'Days arrived', width: 13 },
      { header: 'Late arrivals', width: 13 },
      { header: 'On time', width: 9 },
      { header: 'Late', width: 7 },
      { header: 'Wrong room', width: 12 },
      { header: 'Missed', width: 8 },
      { header: 'Warnings', width: 10 },
    ],
    1,
  );
  for (const t of lines)
    sheet
      .addRow([t.name, t.staffId ?? '', t.daysArrived, t.lateArrivals, t.onTime, t.late, t.wrongRoom, t.missed, t.warnings])
      .commit();
  sheet.commit();
}

/** The sheet of every day's periods; each day is added with `writeStaffDay`. */
export function staffDaysSheet(book: Workbook): Sheet {
  const sheet = sheetWithHead(book, 'Periods', [
    { header: 'Date', width: 12 },
    { header: 'Period', width: 8 },
    { header: 'Start', width: 7 },
    { header: 'Class', width: 14 },
    { header: 'Teacher', width: 24 },
    { header: 'Substitute', width: 11 },
    { header: 'Status', width: 22 },
    { header: 'Scanned by', width: 24 },
    { header: 'At', width: 7 },
    { header: 'Warnings', width: 30 },
  ]);
  sheet.getColumn(1).numFmt = DATE_FORMAT;
  return sheet;
}

/** One day's expected periods, a row each; a closed day is one row saying so. */
export function writeStaffDay(sheet: Sheet, day: StaffReportDay): void {
  const date = sheetDate(day.date);
  if (day.closed) {
    sheet.addRow([date, '', '', '', '', '', `Closed: ${day.closed.name}`]).commit();
    return;
  }
  const periodOf = new Map(day.plan.periods.map((p) => [p.id, p]));
  const roomOf = new Map(day.plan.classrooms.map((c) => [c.id, c.name]));
  for (const c of day.cells) {
    const period = periodOf.get(c.slot.periodId);
    const scan = c.checkin ?? c.wrongRoomScan;
    const scanner = scan
      ? c.wrongRoomScan && !c.checkin
        ? `${scan.teacherName} in ${scan.classroomName}`
        : scan.teacherName
      : '';
    sheet
      .addRow([
        date,
        period ? period.periodNo : '',
        period?.start ?? '',
        roomOf.get(c.slot.classroomId) ?? '',
        c.slot.teacher?.name ?? '',
        c.slot.substituted ? 'yes' : '',
        STATE_LABELS[c.state] ?? c.state,
        scanner,
        scan?.time ?? '',
        // A school's own warning is told once in the PDF's summary, never charged to the person scanning.
        scan ? flagText(scan.flags.filter(isPersonalFlag)) : '',
      ])
      .commit();
  }
}

/** The sheet of every scan of every day, matched to a slot or not; each day is added with `writeStaffScans`. */
export function staffScansSheet(book: Workbook): Sheet {
  const sheet = sheetWithHead(book, 'Scans', [
    { header: 'Date', width: 12 },
    { header: 'Name', width: 24 },
    { header: 'At', width: 7 },
    { header: 'Place', width: 16 },
    { header: 'Result', width: 26 },
    { header: 'Warnings', width: 30 },
  ]);
  sheet.getColumn(1).numFmt = DATE_FORMAT;
  return sheet;
}

/** One day's scans, a row each, in the words of the PDF's Scans table. */
export function writeStaffScans(sheet: Sheet, day: StaffReportDay, graceMinutes: number): void {
  const date = sheetDate(day.date);
  for (const r of scanRows(day, graceMinutes)) sheet.addRow([date, r.name, r.time, r.place, r.result, r.warnings]).commit();
}
