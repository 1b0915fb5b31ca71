import { isClockTime } from '@orvanta/contract';
import type { FieldProblem } from '@orvanta/contract';

export interface PeriodEntry {
  periodNo: number;
  start: string;
  end: string;
}
export interface BreakEntry {
  label: string;
  start: string;
  end: string;
}

export const BREAK_LABEL_MAX = 40;

/** The checks the period editor makes, made again here since the server is what must hold. */
export function periodProblems(periods: PeriodEntry[], breaks: BreakEntry[]): FieldProblem[] {
  const problems: FieldProblem[] = [];
  const entries = [
    ...periods.map((p, i) => ({ field: `periods.${i}`, name: `Period ${p.periodNo}`, start: p.start, end: p.end })),
    ...breaks.map((b, i) => ({ field: `breaks.${i}`, name: b.label.trim() || 'Interval', start: b.start, end: b.end })),
  ];
  for (const e of entries) {
    if (!isClockTime(e.start) || !isClockTime(e.end)) {
      problems.push({ field: e.field, problem: `${e.name} needs a start and an end time written as HH:MM` });
    } else if (e.end <= e.start) {
      problems.push({ field: e.field, problem: `${e.name} must end after it starts` });
    }
  }
  breaks.forEach((b, i) => {
    if (b.label.trim() === '')
      problems.push({ field: `breaks.${i}.label`, problem: 'Give every interval a name, e.g. Interval or Lunch' });
    else if (b.label.trim().length > BREAK_LABEL_MAX) {
      problems.push({ field: `breaks.${i}.label`, problem: `An interval name can have at most ${BREAK_LABEL_MAX} characters` });
    }
  });
  const numbers = new Set<number>();
  periods.forEach((p, i) => {
    if (numbers.has(p.periodNo))
      problems.push({ field: `periods.${i}.periodNo`, problem: `Period number ${p.periodNo} is used twice` });
    numbers.add(p.periodNo);
  });
  if (problems.length > 0) return problems;

  const ordered = [...entries].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  for (let i = 1; i < ordered.length; i += 1) {
    const before = ordered[i - 1]!;
    const after = ordered[i]!;
    if (after.start < before.end) problems.push({ field: after.field, problem: `${before.name} and ${after.name} overlap` });
  }
  return problems;
}
