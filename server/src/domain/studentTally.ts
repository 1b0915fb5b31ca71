import type { StudentMark } from '@orvanta/contract';
import { isoWeekday } from './schoolTime.js';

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

/** "92%", or "—" before any mark. */
export const percent = (t: Tally | undefined) => (t && t.marked > 0 ? `${Math.round((100 * t.present) / t.marked)}%` : '—');

/** A register cell: P when present in any marked session of the day, A when marked absent in all, blank unmarked. */
export function registerCell(statuses: StudentMark[]): 'P' | 'A' | '' {
  if (statuses.length === 0) return '';
  return statuses.includes('PRESENT') ? 'P' : 'A';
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

/**
 * The columns of a class's register: the days it was marked, and the closed weekdays of the span, which show
 * shaded with their mark rather than as a column of blanks.
 */
export function registerDays(marked: Set<string>, closed: ReadonlyMap<string, unknown>): string[] {
  const days = new Set(marked);
  for (const date of closed.keys()) if (isoWeekday(date) <= 5) days.add(date);
  return [...days].sort();
}
