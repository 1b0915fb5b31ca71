import { type CalendarAnswer, type CalendarEntry } from '@orvanta/contract';
import { CalendarEntryRequest } from '@orvanta/contract/requests';

import { ApiError } from '../../core/api';
import { t } from '../../i18n';
import type { CalendarScope } from '../../data/calendar';

/** What the entry form holds: a new entry (`id` null) or a change of one. */
export interface EntryDraft {
  id: number | null;
  from: string;
  to: string;
  name: string;
  closed: boolean;
}

export interface EntryRow {
  entry: CalendarEntry;
  /** In the list this screen keeps: the school's own, or head office's on its own screen. */
  own: boolean;
}

/** The month's entries, earliest first, each once however many of its days fall in the month. */
export function monthRows(answer: CalendarAnswer | undefined, scope: CalendarScope): EntryRow[] {
  if (!answer) return [];
  const ownSource = scope === 'school' ? 'SCHOOL' : 'ADMINISTRATION';
  return [...answer.entries]
    .sort((a, b) => a.from.localeCompare(b.from) || a.id - b.id)
    .map((entry) => ({ entry, own: entry.source === ownSource }));
}

export const rangeText = ({ from, to }: { from: string; to: string }) => (from === to ? from : `${from} – ${to}`);

/** "2026-04-13 – 2026-04-14 · Closed · Head office" */
export function entryLine(entry: CalendarEntry, scope: CalendarScope): string {
  const parts = [rangeText(entry), entry.closed ? t('calendar.closed') : t('calendar.open')];
  if (scope === 'school' && entry.source === 'ADMINISTRATION') parts.push(t('calendar.fromHeadOffice'));
  return parts.join(' · ');
}

/** Why the draft cannot be saved; null when it can. The first failing rule speaks. */
export function draftProblem(draft: EntryDraft): string | null {
  const from = draft.from.trim();
  const to = draft.to.trim();
  const { from: fromRule, to: toRule } = CalendarEntryRequest.shape;
  if (!fromRule.safeParse(from).success || !toRule.safeParse(to).success) return t('reports.badDate');
  if (from > to) return t('reports.reversed');
  if (draft.name.trim() === '') return t('calendar.nameMissing');
  return null;
}

export const draftRequest = (draft: EntryDraft): CalendarEntryRequest => ({
  from: draft.from.trim(),
  to: draft.to.trim(),
  name: draft.name.trim(),
  closed: draft.closed,
});

/** The line numbers of a refused import, when the server named them. */
export function badLines(failure: unknown): number[] {
  if (!(failure instanceof ApiError) || failure.code !== 'VALIDATION' || !Array.isArray(failure.details)) return [];
  return failure.details
    .map((d: { field?: unknown }) => (typeof d.field === 'string' ? /^line (\d+)$/.exec(d.field)?.[1] : undefined))
    .filter((n): n is string => n !== undefined)
    .map(Number);
}
