import type { ClosedDay, StudentSession } from '@orvanta/contract';
import { closedMark } from '../domain/calendar.js';
import { onRoll, percent, registerCell, type ClassTally, type Tally } from '../domain/studentTally.js';
import type { ReportClass, ReportMark } from '../readModels/studentsReport.js';
import { cell, row, type PageFlow } from './pageFlow.js';
import { dayTitle, spanText } from './reportTexts.js';

const ROLL_W = 5;
const NAME_W = 24;
const HOW: Record<string, string> = { MANUAL: 'ticked', QR: 'ID card' };

export function drawStudentsSummary(flow: PageFlow, classes: ReportClass[], tallies: Map<number, ClassTally>): void {
  flow.heading('Summary');
  if (classes.length === 0) {
    flow.line('No class had students in this span.', true);
    return;
  }
  flow.tableHead(row(cell('Class', 20), cell('Students', 9, 'right'), cell('Days', 5, 'right'), cell('Attendance', 11, 'right')));
  for (const c of classes) {
    const t = tallies.get(c.id);
    flow.line(
      row(
        cell(c.name, 20),
        cell(String(c.students.length), 9, 'right'),
        cell(String(t?.days.size ?? 0), 5, 'right'),
        cell(percent(t), 11, 'right'),
      ),
    );
  }
  flow.endTable();
  flow.line('Days: days on which the class was marked. Attendance: present marks of all marks made.', true);
}

/** One day of one class: every student on the roll that day, with each session's mark and how it was made. */
export function drawClassDay(
  flow: PageFlow,
  c: ReportClass,
  date: string,
  sessions: StudentSession[],
  marks: ReportMark[],
): void {
  flow.heading(`${c.name} · ${dayTitle(date)}`);
  const roll = c.students.filter((s) => c.stays.some((st) => st.studentId === s.id && onRoll(st, date)));
  if (roll.length === 0) {
    flow.line('No students on the roll this day.', true);
    flow.gap();
    return;
  }
  const markOf = new Map(marks.map((m) => [`${m.studentId}:${m.session}`, m]));
  flow.tableHead(row(cell('Roll', ROLL_W), cell('Name', NAME_W), cell('Student ID', 12), ...sessions.map((s) => cell(s, 20))));
  for (const s of roll) {
    const texts = sessions.map((session) => {
      const m = markOf.get(`${s.id}:${session}`);
      return cell(m ? `${m.status === 'PRESENT' ? 'Present' : 'Absent'} (${HOW[m.method] ?? m.method})` : 'Not marked', 20);
    });
    flow.line(row(cell(s.rollNo ?? '', ROLL_W), cell(s.name, NAME_W), cell(s.studentId, 12), ...texts));
  }
  flow.endTable();
}

/**
 * One month of a class's register: a row per student on the roll on any of these days, a column per school
 * day (P, A, or blank while not on the roll or not marked), and the student's attendance over the whole span.
 */
export function drawRegisterBlock(
  flow: PageFlow,
  c: ReportClass,
  days: string[],
  marks: ReportMark[],
  tallyOf: (studentId: number) => Tally | undefined,
  closed: Map<string, ClosedDay> = new Map(),
): void {
  flow.heading(`${c.name} · ${spanText(days[0]!, days[days.length - 1]!)}`);
  const rows = c.students.filter((s) => c.stays.some((st) => st.studentId === s.id && days.some((d) => onRoll(st, d))));
  if (rows.length === 0) {
    flow.line('No students on the roll these days.', true);
    flow.gap();
    return;
  }
  const statuses = new Map<string, ReportMark['status'][]>();
  for (const m of marks) {
    const key = `${m.studentId}:${m.date}`;
    statuses.set(key, [...(statuses.get(key) ?? []), m.status]);
  }
  flow.tableHead(row(cell('Roll', ROLL_W), cell('Name', NAME_W), days.map((d) => d.slice(8)).join(' '), cell('%', 5, 'right')));
  for (const s of rows) {
    const stays = c.stays.filter((st) => st.studentId === s.id);
    const cells = days.map((d) =>
      cell(
        closed.has(d)
          ? closedMark(closed.get(d)!)
          : stays.some((st) => onRoll(st, d))
            ? registerCell(statuses.get(`${s.id}:${d}`) ?? [])
            : '',
        2,
      ),
    );
    const shaded = days.flatMap((d, i) => (closed.has(d) ? [{ at: ROLL_W + NAME_W + 2 + 3 * i, width: 2 }] : []));
    flow.line(
      row(cell(s.rollNo ?? '', ROLL_W), cell(s.name, NAME_W), cells.join(' '), cell(percent(tallyOf(s.id)), 5, 'right')),
      false,
      shaded,
    );
  }
  flow.endTable();
}
