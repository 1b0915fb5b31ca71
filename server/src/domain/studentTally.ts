import type { ClosedDay, StudentMark, StudentSession } from '@orvanta/contract';
import { closedMark } from './calendar.js';

export interface Stay {
  studentId: number;
  startedOn: string;
  endedOn: string | null;
}

/** On the roll on `date`: from the first day of the stay until before the day it ended. */
export const onRoll = (stay: Stay, date: string) => stay.startedOn <= date && (stay.endedOn === null || date < stay.endedOn);

export interface Tally {
  present: number;
  marked: number;
}

export interface ClassTally extends Tally {
  /** The days on which any of the class was marked: its school days. */
  days: Set<string>;
}

interface CountedMark {
  studentId: number;
  classroomId: number;
  date: string;
  status: StudentMark;
}

/**
 * Counts marks against the class they were made in, and only while the student was on its roll, so a mark left
 * from before a move never counts twice; never on a closed day. Keys of `students` are "classroomId:studentId".
 */
export function tallyMarks(
  rolls: Map<number, Stay[]>,
  classes: Map<number, ClassTally>,
  students: Map<string, Tally>,
  marks: CountedMark[],
  closed: ReadonlyMap<string, unknown> = new Map(),
): void {
  for (const m of marks) {
    // A closed day expects nothing: a mark made on it is kept but not counted.
    if (closed.has(m.date)) continue;
    const stays = rolls.get(m.classroomId);
    const tally = classes.get(m.classroomId);
    if (!stays || !tally || !stays.some((s) => s.studentId === m.studentId && onRoll(s, m.date))) continue;
    const key = `${m.classroomId}:${m.studentId}`;
    const own = students.get(key) ?? { present: 0, marked: 0 };
    const present = m.status === 'PRESENT' ? 1 : 0;
    own.present += present;
    own.marked += 1;
    tally.present += present;
    tally.marked += 1;
    tally.days.add(m.date);
    students.set(key, own);
  }
}

/** The share present, in whole percent as a fraction (0.92); null before any mark. Rounded down: only full attendance is 100%. */
export const share = (t: Tally | undefined): number | null =>
  t && t.marked > 0 ? Math.floor((100 * t.present) / t.marked) / 100 : null;

/** "92%", or "—" before any mark: the share as printed. */
export const percent = (t: Tally | undefined) => {
  const s = share(t);
  return s === null ? '—' : `${Math.round(100 * s)}%`;
};

/** What a report shows of each class: its tally, its open school days and the marks its roll called for on them. */
export interface ClassSummary {
  tally: ClassTally | undefined;
  days: number;
  expected: number;
}

/** How many marks the roll called for over `days`: one per student on the roll and session, each day. */
export function expectedMarks(stays: Stay[], days: string[], sessions: number): number {
  let count = 0;
  for (const day of days) {
    const present = new Set(stays.filter((s) => onRoll(s, day)).map((s) => s.studentId));
    count += present.size * sessions;
  }
  return count;
}

/** "81% of 16 marked, 4 not marked": the attendance beside how much of the roll was marked at all. */
export function attendanceText(t: Tally | undefined, expected: number): string {
  const marked = t?.marked ?? 0;
  if (marked === 0 && expected === 0) return '—';
  const missing = Math.max(0, expected - marked);
  return `${percent(t)} of ${marked} marked, ${missing} not marked`;
}

/**
 * A register cell: each session's mark in order (P, A, or "-" not marked), "/" between sessions, blank when no
 * session of the day was marked; so a day of two sessions shows both halves the percentage counts.
 */
export function registerCell(marks: { session: StudentSession; status: StudentMark }[], sessions: StudentSession[]): string {
  if (marks.length === 0) return '';
  return sessions
    .map((session) => {
      const m = marks.find((x) => x.session === session);
      return m ? (m.status === 'PRESENT' ? 'P' : 'A') : '-';
    })
    .join('/');
}

/**
 * A register's cell for one student and day: a closed day's mark for everyone (the day expected nothing), else
 * blank while not on the roll, else the day's marks. Every kind of day's cell, printed or in a workbook, is made here.
 */
export function dayCell(
  onRollThatDay: boolean,
  marks: { session: StudentSession; status: StudentMark }[],
  sessions: StudentSession[],
  closed?: ClosedDay,
): string {
  if (closed) return closedMark(closed);
  return onRollThatDay ? registerCell(marks, sessions) : '';
}

/** A span's dates grouped by calendar month: the blocks of a register. */
export function byMonth(dates: string[]): string[][] {
  const blocks: string[][] = [];
  for (const d of [...dates].sort()) {
    const last = blocks[blocks.length - 1];
    if (last && last[0]!.slice(0, 7) === d.slice(0, 7)) last.push(d);
    else blocks.push([d]);
  }
  return blocks;
}

/** One day's marks over the whole school, each counted as its class's tally counts it. */
export function dayTally(
  rolls: Map<number, Stay[]>,
  marks: CountedMark[],
  closed: ReadonlyMap<string, unknown> = new Map(),
): Tally {
  const classes = new Map<number, ClassTally>([...rolls.keys()].map((id) => [id, { days: new Set(), present: 0, marked: 0 }]));
  tallyMarks(rolls, classes, new Map(), marks, closed);
  const total = { present: 0, marked: 0 };
  for (const t of classes.values()) {
    total.present += t.present;
    total.marked += t.marked;
  }
  return total;
}
