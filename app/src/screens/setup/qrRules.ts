import type { QrPoint } from '@orvanta/contract';

import { t } from '../../i18n';

export const DEFAULT_OVERLAP_DAYS = 7;

/** The previous print is still accepted: it exists and its end lies ahead of `now`. */
export function oldPrintWorks(point: Pick<QrPoint, 'prevVersion' | 'prevValidUntil'>, now: number = Date.now()): boolean {
  if (point.prevVersion === null || point.prevValidUntil === null) return false;
  const until = Date.parse(point.prevValidUntil);
  return Number.isFinite(until) && until > now;
}

export function pointName(point: Pick<QrPoint, 'type' | 'classroom'>): string {
  return point.type === 'OFFICE' ? t('qr.office') : (point.classroom?.name ?? '');
}

/** The calendar date of a moment in the phone's zone, in its short form. */
export function shortDate(iso: string): string {
  return new Date(iso).toLocaleDateString(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' });
}
