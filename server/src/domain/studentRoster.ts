import type { RosterSummary, StudentMark } from '@orvanta/contract';

const WHOLE_NUMBER = /^\d+$/;

/**
 * Roll numbers in the order a class register reads: numbers by value ("2" before "10"), then other texts,
 * then students without one; ties by name.
 */
export function byRollThenName(a: { rollNo: string | null; name: string }, b: { rollNo: string | null; name: string }): number {
  return (
    compareRoll(a.rollNo, b.rollNo) ||
    a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) ||
    (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)
  );
}

function compareRoll(a: string | null, b: string | null): number {
  const rank = (r: string | null) => (r === null ? 2 : WHOLE_NUMBER.test(r) ? 0 : 1);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (a === null || b === null) return 0;
  if (ra === 0) {
    // Compared as digit strings so that a number longer than a double holds still sorts by value.
    const x = a.replace(/^0+(?=\d)/, '');
    const y = b.replace(/^0+(?=\d)/, '');
    return x.length - y.length || (x < y ? -1 : x > y ? 1 : 0);
  }
  return a.localeCompare(b, 'en', { numeric: true, sensitivity: 'base' });
}

export function summarise(rows: { status: StudentMark | null }[]): RosterSummary {
  const present = rows.filter((r) => r.status === 'PRESENT').length;
  const absent = rows.filter((r) => r.status === 'ABSENT').length;
  return { total: rows.length, present, absent, unmarked: rows.length - present - absent };
}

interface Marked {
  studentId: number;
  status: StudentMark | null;
}

/** "All present": the unmarked and the absent; a present mark stays, and with it how it was made. */
export const toMarkAllPresent = (rows: Marked[]): number[] => rows.filter((r) => r.status !== 'PRESENT').map((r) => r.studentId);

/** Finishing a session: only the students nobody has marked are set absent. */
export const toMarkAbsentOnFinish = (rows: Marked[]): number[] => rows.filter((r) => r.status === null).map((r) => r.studentId);
