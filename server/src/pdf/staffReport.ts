import type { Flag } from '@orvanta/contract';
import { isPersonalFlag, lateArrival, type StaffTally } from '../domain/staffTally.js';
import { scannerName, type ReportScan, type StaffReportDay } from '../readModels/staffReport.js';
import { columnsOf, fitting, type PageFlow } from './pageFlow.js';
import { dayTitle, flagText, SCHOOL_FLAG_NOTES, STATE_LABELS } from './reportTexts.js';

const num = (n: number) => String(n);
const right = (head: string) => ({ width: fitting(head, '0000'), align: 'right' as const });
const TIME = fitting('00:00');
const STAFF_ID = fitting('Staff ID', 'T0000000');
const personal = (flags: Flag[]) => flagText(flags.filter(isPersonalFlag));

const SUMMARY_FIGURES = ['Days', 'Late arr.', 'On time', 'Late', 'Wrong room', 'Missed', 'Warnings'];

export interface SchoolWarnings {
  /** Per school warning, the days it was raised on. */
  days: Map<Flag, number>;
}

export function drawStaffSummary(
  flow: PageFlow,
  lines: StaffTally[],
  graceMinutes: readonly number[],
  school: SchoolWarnings,
): void {
  // A span over a change of the grace minutes names each value its days used.
  const grace = graceMinutes.join(' or ');
  const plural = graceMinutes.length === 1 && graceMinutes[0] === 1 ? 'minute' : 'minutes';
  flow.heading('Summary');
  for (const [flag, days] of school.days)
    flow.note(`${SCHOOL_FLAG_NOTES[flag] ?? flag} (${days} ${days === 1 ? 'day' : 'days'} of this span).`, false);
  if (lines.length === 0) {
    flow.note('No staff in this span.');
    return;
  }
  flow.tableHead(columnsOf(flow.inner, [{ share: 1 }, { width: STAFF_ID }, ...SUMMARY_FIGURES.map(right)]), [
    'Name',
    'Staff ID',
    ...SUMMARY_FIGURES,
  ]);
  for (const t of lines)
    flow.row([
      t.name,
      t.staffId ?? '',
      num(t.daysArrived),
      num(t.lateArrivals),
      num(t.onTime),
      num(t.late),
      num(t.wrongRoom),
      num(t.missed),
      num(t.warnings),
    ]);
  flow.endTable();
  flow.note('Days: days with an office arrival.');
  flow.note(
    `Late arr. and Late: after the period's start plus the school's ${grace} grace ${plural}; ` +
      'an office arrival is late by the first period of its day.',
  );
  flow.note('On time, Late, Wrong room, Missed: timetabled periods, substitutions included.');
  flow.note('Warnings: scans outside the school, with fake GPS, of an old QR print, or with no usable selfie.');
  flow.note("Each day lists every scan in its Scans table, so every figure can be found in the days' rows.");
}

/** One scan as the day's Scans table shows it. */
export interface ScanRow {
  name: string;
  time: string;
  place: string;
  result: string;
  warnings: string;
}

function scanResult(day: StaffReportDay, scan: ReportScan, graceMinutes: number): string {
  if (scan.type === 'OFFICE') {
    if (scan.kind === 'DEPARTURE') return 'Departure';
    // The day's first arrival is the one counted, late by the same rule as the summary.
    const counted = day.office.get(scan.userId)?.arrival === scan;
    return counted && lateArrival(day.plan.periods, scan.time, graceMinutes) ? 'Arrival, late' : 'Arrival';
  }
  const label = STATE_LABELS[scan.status] ?? scan.status;
  const period = scan.periodNo === null ? '' : ` · P${scan.periodNo}`;
  return `${label}${period}${scan.dueIn ? `, due in ${scan.dueIn}` : ''}`;
}

/**
 * Every scan of a day, person by person: the office's and the classrooms', matched to a slot or not. Each row is
 * made as it is taken, so a day's hundreds of rows are never all held at once.
 */
export function* scanRows(day: StaffReportDay, graceMinutes: number): Generator<ScanRow> {
  for (const scan of day.scans)
    yield {
      name: scannerName(scan),
      time: scan.time,
      place: scan.type === 'OFFICE' ? 'Office' : `Classroom ${scan.classroomName}`,
      result: scanResult(day, scan, graceMinutes),
      warnings: personal(scan.flags),
    };
}

function drawScans(flow: PageFlow, day: StaffReportDay, graceMinutes: number): void {
  if (day.scans.length === 0) return;
  flow.tableHead(
    columnsOf(flow.inner, [{ share: 2 }, { width: fitting('At', '00:00') }, { share: 1.5 }, { share: 2 }, { share: 2 }]),
    ['Scans', 'At', 'Place', 'Result', 'Warnings'],
  );
  for (const r of scanRows(day, graceMinutes)) flow.row([r.name, r.time, r.place, r.result, r.warnings]);
  flow.endTable();
}

/** One day in full: the office, every expected period, then every scan of the day. */
export function drawStaffDay(flow: PageFlow, day: StaffReportDay, schoolFlags: Flag[], graceMinutes: number): void {
  flow.heading(dayTitle(day.date));
  if (day.closed) flow.note(`The school was closed: ${day.closed.name}. Nothing was expected this day.`, false);
  for (const flag of schoolFlags) flow.note(`${SCHOOL_FLAG_NOTES[flag] ?? flag}.`, false);
  if (day.plan.staff.length > 0) {
    flow.tableHead(
      columnsOf(flow.inner, [
        { share: 2 },
        { width: STAFF_ID },
        { width: fitting('Arrival', '00:00') },
        { width: fitting('Departure', '00:00') },
        { share: 2 },
      ]),
      ['Office', 'Staff ID', 'Arrival', 'Departure', 'Warnings'],
    );
    for (const p of day.plan.staff) {
      const entry = day.office.get(p.id);
      const flags = [...(entry?.arrival?.flags ?? []), ...(entry?.departure?.flags ?? [])];
      flow.row([p.name, p.staffId ?? '', entry?.arrival?.time ?? '—', entry?.departure?.time ?? '—', personal(flags)]);
    }
    flow.endTable();
  }
  if (day.cells.length === 0) {
    if (!day.closed) flow.note('No periods were timetabled this day.');
    drawScans(flow, day, graceMinutes);
    flow.gap();
    return;
  }
  flow.tableHead(
    columnsOf(flow.inner, [
      { width: fitting('P00 00:00') },
      { share: 1.2 },
      { share: 3 },
      { width: fitting(...Object.values(STATE_LABELS)) },
      { share: 3 },
      { width: TIME },
      { share: 2 },
    ]),
    ['Period', 'Class', 'Teacher', 'Status', 'Scanned by', 'At', 'Warnings'],
  );
  const periodOf = new Map(day.plan.periods.map((p) => [p.id, p]));
  const roomOf = new Map(day.plan.classrooms.map((c) => [c.id, c.name]));
  for (const c of day.cells) {
    const period = periodOf.get(c.slot.periodId);
    const scan = c.checkin ?? c.wrongRoomScan;
    const teacher = c.slot.teacher ? `${c.slot.teacher.name}${c.slot.substituted ? ' (substitute)' : ''}` : '—';
    const scanner = scan
      ? c.wrongRoomScan && !c.checkin
        ? `${scan.teacherName} in ${scan.classroomName}`
        : scan.teacherName
      : '';
    flow.row([
      period ? `P${period.periodNo} ${period.start}` : '',
      roomOf.get(c.slot.classroomId) ?? '',
      teacher,
      STATE_LABELS[c.state] ?? c.state,
      scanner,
      scan?.time ?? '',
      scan ? personal(scan.flags) : '',
    ]);
  }
  flow.endTable();
  drawScans(flow, day, graceMinutes);
}
