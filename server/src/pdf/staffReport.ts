import type { StaffTally } from '../domain/staffTally.js';
import type { StaffReportDay } from '../readModels/staffReport.js';
import { cell, row, type PageFlow } from './pageFlow.js';
import { dayTitle, flagText, STATE_LABELS } from './reportTexts.js';

const NAME_W = 26;
const ID_W = 9;
const num = (n: number, w: number) => cell(String(n), w, 'right');

export function drawStaffSummary(flow: PageFlow, lines: StaffTally[]): void {
  flow.heading('Summary');
  if (lines.length === 0) {
    flow.line('No staff in this span.', true);
    return;
  }
  flow.tableHead(
    row(
      cell('Name', NAME_W),
      cell('Staff ID', ID_W),
      cell('Days', 5, 'right'),
      cell('Late arr.', 9, 'right'),
      cell('On time', 8, 'right'),
      cell('Late', 6, 'right'),
      cell('Wrong room', 10, 'right'),
      cell('Missed', 7, 'right'),
      cell('Warnings', 9, 'right'),
    ),
  );
  for (const t of lines) {
    flow.line(
      row(
        cell(t.name, NAME_W),
        cell(t.staffId ?? '', ID_W),
        num(t.daysArrived, 5),
        num(t.lateArrivals, 9),
        num(t.onTime, 8),
        num(t.late, 6),
        num(t.wrongRoom, 10),
        num(t.missed, 7),
        num(t.warnings, 9),
      ),
    );
  }
  flow.endTable();
  flow.line('Days: days with an office arrival. Late arr.: arrivals after the first period began.', true);
  flow.line('On time, Late, Wrong room, Missed: timetabled periods, substitutions included.', true);
}

/** One day in full: the office, then every expected period. */
export function drawStaffDay(flow: PageFlow, day: StaffReportDay): void {
  flow.heading(dayTitle(day.date));
  if (day.plan.staff.length > 0) {
    flow.tableHead(row(cell('Office', NAME_W), cell('Staff ID', ID_W), cell('Arrival', 7), cell('Departure', 9), 'Warnings'));
    for (const p of day.plan.staff) {
      flow.line(() => {
        const entry = day.office.get(p.id);
        const flags = [...(entry?.arrival?.flags ?? []), ...(entry?.departure?.flags ?? [])];
        return row(
          cell(p.name, NAME_W),
          cell(p.staffId ?? '', ID_W),
          cell(entry?.arrival?.time ?? '—', 7),
          cell(entry?.departure?.time ?? '—', 9),
          flagText(flags),
        );
      });
    }
    flow.endTable();
  }
  if (day.cells.length === 0) {
    flow.line('No periods were timetabled this day.', true);
    flow.gap();
    return;
  }
  const warnW = Math.max(10, flow.columns - (8 + 10 + 24 + 11 + 22 + 5 + 6));
  flow.tableHead(
    row(
      cell('Period', 8),
      cell('Class', 10),
      cell('Teacher', 24),
      cell('Status', 11),
      cell('Scanned by', 22),
      cell('At', 5),
      cell('Warnings', warnW),
    ),
  );
  const periodOf = new Map(day.plan.periods.map((p) => [p.id, p]));
  const roomOf = new Map(day.plan.classrooms.map((c) => [c.id, c.name]));
  // Each line's text is made only when it is drawn: the counting run needs only how many there are.
  for (const c of day.cells) {
    flow.line(() => {
      const period = periodOf.get(c.slot.periodId);
      const scan = c.checkin ?? c.wrongRoomScan;
      const teacher = c.slot.teacher ? `${c.slot.teacher.name}${c.slot.substituted ? ' (substitute)' : ''}` : '—';
      const scanner = scan
        ? c.wrongRoomScan && !c.checkin
          ? `${scan.teacherName} in ${scan.classroomName}`
          : scan.teacherName
        : '';
      return row(
        cell(period ? `P${period.periodNo} ${period.start}` : '', 8),
        cell(roomOf.get(c.slot.classroomId) ?? '', 10),
        cell(teacher, 24),
        cell(STATE_LABELS[c.state] ?? c.state, 11),
        cell(scanner, 22),
        cell(scan?.time ?? '', 5),
        cell(scan ? flagText(scan.flags) : '', warnW),
      );
    });
  }
  flow.endTable();
}
