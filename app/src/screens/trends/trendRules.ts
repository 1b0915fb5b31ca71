import type { TrendDay } from '@orvanta/contract';

import { t } from '../../i18n';

/** One figure of a day that a chart draws; days without it (no periods, no marks) are left out. */
export interface ChartPoint {
  date: string;
  value: number;
}

/** "92%", or "—" for a day without the figure. */
export const percentText = (share: number | null) =>
  share === null ? '—' : t('trends.share', { share: String(Math.round(share * 100)) });

/** The on-time share, missed periods and pupils present, as the charts draw them. */
export function seriesOf(days: readonly TrendDay[]) {
  const points = (pick: (d: TrendDay) => number | null): ChartPoint[] =>
    days.flatMap((d) => {
      const value = pick(d);
      return value === null ? [] : [{ date: d.date, value }];
    });
  return {
    onTime: points((d) => (d.onTimeShare === null ? null : Math.round(d.onTimeShare * 100))),
    missed: points((d) => (d.periods > 0 ? d.missed : null)),
    present: points((d) => (d.attendanceShare === null ? null : Math.round(d.attendanceShare * 100))),
  };
}

/** What a screen reader hears for a chart: the days it draws and its lowest, highest and latest figure. */
export function chartSummary(title: string, points: readonly ChartPoint[], unit: (value: number) => string): string {
  if (points.length === 0) return t('trends.chartEmpty', { title });
  const values = points.map((p) => p.value);
  return t('trends.chartSummary', {
    title,
    from: points[0]!.date,
    to: points[points.length - 1]!.date,
    low: unit(Math.min(...values)),
    high: unit(Math.max(...values)),
    last: unit(values[values.length - 1]!),
  });
}

/** A day's row as a screen reader reads it, all of its figures in one sentence. */
export const dayLine = (d: TrendDay) =>
  t('trends.dayLine', {
    date: d.date,
    onTimeShare: percentText(d.onTimeShare),
    presentShare: percentText(d.attendanceShare),
    onTime: String(d.onTime),
    periods: String(d.periods),
    missed: String(d.missed),
    present: String(d.present),
    marked: String(d.marked),
  });
