import type { ClosedDay, StudentSession } from '@orvanta/contract';
import { attendanceText, dayCell, onRoll, percent, type ClassSummary, type Tally } from '../domain/studentTally.js';
import type { ReportClass, ReportMark } from '../readModels/studentsReport.js';
import { columnsOf, fitting, type Column, type PageFlow } from './pageFlow.js';
import { dayTitle, spanText } from './reportTexts.js';

const HOW: Record<string, string> = { MANUAL: 'ticked', QR: 'ID card' };
const ROLL: Column = { width: 24 };
const STUDENT_ID = () => ({ width: fitting('Student ID', 'S00000000') });

export function drawStudentsSummary(flow: PageFlow, classes: ReportClass[], summaryOf: (c: ReportClass) => ClassSummary): void {
  flow.heading('Summary');
  if (classes.length === 0) {
    flow.note('No class had students in this span.');
    return;
  }
  flow.tableHead(
    columnsOf(flow.inner, [
      { share: 1 },
      { width: fitting('Students'), align: 'right' },
      { width: fitting('Days'), align: 'right' },
      { share: 2 },
    ]),
    ['Class', 'Students', 'Days', 'Attendance'],
  );
  for (const c of classes) {
    const s = summaryOf(c);
    flow.row([c.name, String(c.students.length), String(s.days), attendanceText(s.tally, s.expected)]);
  }
  flow.endTable();
  flow.note(
    'Days: school days of the span the school was open. Attendance: present marks of the marks made, and the marks the roll called for that were never made.',
  );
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
    flow.note('No students on the roll this day.');
    flow.gap();
    return;
  }
  const markOf = new Map(marks.map((m) => [`${m.studentId}:${m.session}`, m]));
  const session = {
    width: fitting('Present (ID card)', 'Absent (ID card)', 'Present (ticked)', 'Absent (ticked)', 'Not marked'),
  };
  flow.tableHead(columnsOf(flow.inner, [ROLL, { share: 1 }, STUDENT_ID(), ...sessions.map(() => session)]), [
    'Roll',
    'Name',
    'Student ID',
    ...sessions,
  ]);
  for (const s of roll) {
    const texts = sessions.map((sn) => {
      const m = markOf.get(`${s.id}:${sn}`);
      return m ? `${m.status === 'PRESENT' ? 'Present' : 'Absent'} (${HOW[m.method] ?? m.method})` : 'Not marked';
    });
    flow.row([s.rollNo ?? '', s.name, s.studentId, ...texts]);
  }
  flow.endTable();
}

/**
 * One month of a class's register: a row per student on the roll on any of these days, a column per school
 * day, and the student's attendance over the whole span.
 */
export function drawRegisterBlock(
  flow: PageFlow,
  c: ReportClass,
  days: string[],
  sessions: StudentSession[],
  marks: ReportMark[],
  tallyOf: (studentId: number) => Tally | undefined,
  closed: Map<string, ClosedDay> = new Map(),
): void {
  flow.heading(`${c.name} · ${spanText(days[0]!, days[days.length - 1]!)}`);
  const rows = c.students.filter((s) => c.stays.some((st) => st.studentId === s.id && days.some((d) => onRoll(st, d))));
  if (rows.length === 0) {
    flow.note('No students on the roll these days.');
    flow.gap();
    return;
  }
  const byDay = new Map<string, ReportMark[]>();
  for (const m of marks) {
    const key = `${m.studentId}:${m.date}`;
    byDay.set(key, [...(byDay.get(key) ?? []), m]);
  }
  const day: Column = { width: fitting('00', sessions.map(() => 'P').join('/'), sessions.map(() => 'A').join('/')) };
  flow.tableHead(
    columnsOf(flow.inner, [ROLL, { share: 1 }, STUDENT_ID(), ...days.map(() => day), { width: fitting('100%'), align: 'right' }]),
    ['Roll', 'Name', 'Student ID', ...days.map((d) => d.slice(8)), '%'],
  );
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
    const shaded = days.flatMap((d, i) => (closed.has(d) ? [3 + i] : []));
    flow.row([s.rollNo ?? '', s.name, s.studentId, ...cells, percent(tallyOf(s.id))], false, shaded);
  }
  flow.endTable();
  const shut = days.flatMap((d) => {
    const day = closed.get(d);
    return day ? [`${d.slice(8)} ${day.name}`] : [];
  });
  if (shut.length > 0)
    flow.note(`Shaded: the school was closed, marked with the first letter of the day's name (${shut.join(', ')}).`);
  if (sessions.length > 1) flow.note("Each day: the forenoon's mark / the afternoon's; P present, A absent, - not marked.");
}
