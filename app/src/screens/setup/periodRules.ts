import { clockOf, isClockTime, minutesOf } from '@orvanta/contract';
import type { Break, Period, PeriodsRequest } from '@orvanta/contract';

import { t } from '../../i18n';

export type EntryKind = 'period' | 'break';

/** One card of the editor. `key` only tells React the cards apart. */
export interface Entry {
  key: number;
  kind: EntryKind;
  /** The break's name; always empty for a period. */
  label: string;
  start: string;
  end: string;
}

const DAY_START = '08:00';
const LAST_MINUTE = 23 * 60 + 59;
const LENGTH_MIN: Record<EntryKind, number> = { period: 40, break: 15 };

let nextKey = 1;
const newKey = () => nextKey++;

/** Ordered by start text; entries with equal starts keep their list order. */
export function sortByStart(entries: readonly Entry[]): Entry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => (a.entry.start < b.entry.start ? -1 : a.entry.start > b.entry.start ? 1 : a.index - b.index))
    .map(({ entry }) => entry);
}

/** The editor's list from the loaded timings, ordered by start. */
export function entriesFrom(periods: readonly Period[], breaks: readonly Break[] = []): Entry[] {
  return sortByStart([
    ...periods.map((p): Entry => ({ key: newKey(), kind: 'period', label: '', start: p.start, end: p.end })),
    ...breaks.map((b): Entry => ({ key: newKey(), kind: 'break', label: b.label, start: b.start, end: b.end })),
  ]);
}

/** Each period's number, its place from 1 among the periods in start order; by entry key. */
export function periodNumbers(entries: readonly Entry[]): Map<number, number> {
  const numbers = new Map<number, number>();
  sortByStart(entries.filter((e) => e.kind === 'period')).forEach((e, i) => numbers.set(e.key, i + 1));
  return numbers;
}

/** A new card, to be appended: it starts where the latest end is, or at 08:00. */
export function newEntry(entries: readonly Entry[], kind: EntryKind): Entry {
  let latestEnd = '';
  for (const e of entries) if (e.end > latestEnd) latestEnd = e.end;
  const start = latestEnd === '' ? DAY_START : latestEnd;
  const end = isClockTime(start) ? clockOf(Math.min(LAST_MINUTE, minutesOf(start) + LENGTH_MIN[kind])) : '';
  return { key: newKey(), kind, label: kind === 'break' ? t('periods.breakDefault') : '', start, end };
}

/** The message that blocks saving, or null. Only the first rule that fails speaks. */
export function validationMessage(entries: readonly Entry[]): string | null {
  if (entries.some((e) => !isClockTime(e.start) || !isClockTime(e.end) || e.end <= e.start)) {
    return t('periods.incomplete');
  }
  if (entries.some((e) => e.kind === 'break' && e.label.trim() === '')) return t('periods.breakNameMissing');

  const numbers = periodNumbers(entries);
  const nameOf = (e: Entry) =>
    e.kind === 'period' ? t('periods.periodN', { n: numbers.get(e.key) }) : e.label.trim() || t('periods.breakDefault');
  // Every entry ends after it starts here, so neighbours in start order show every overlap.
  const sorted = sortByStart(entries);
  for (let i = 1; i < sorted.length; i++) {
    const before = sorted[i - 1]!;
    const entry = sorted[i]!;
    if (entry.start < before.end) return t('periods.overlap', { a: nameOf(before), b: nameOf(entry) });
  }
  return null;
}

/** The whole set as the server takes it, numbered afresh by start. */
export function periodsRequest(entries: readonly Entry[]): PeriodsRequest {
  const sorted = sortByStart(entries);
  return {
    periods: sorted.filter((e) => e.kind === 'period').map((e, i) => ({ periodNo: i + 1, start: e.start, end: e.end })),
    breaks: sorted.filter((e) => e.kind === 'break').map((e) => ({ label: e.label.trim(), start: e.start, end: e.end })),
  };
}
