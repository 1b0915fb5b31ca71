import { datesOf, shiftDays, TREND_DAYS } from '@orvanta/contract';
import type { TrendDay } from '@orvanta/contract';
import { share, type Tally } from './studentTally.js';
import type { LocalMoment } from './schoolTime.js';

/** Raised whenever the counting below changes, so figures kept by an older counting are counted again. */
export const FIGURES_REV = 1;

/** A trend looks back this far at most for its school days: a year, whatever the holidays. */
export const TREND_LOOKBACK_DAYS = 366;

/** One day's figures, of one school or summed over many. */
export interface DayFigures {
  schoolDay: boolean;
  periods: number;
  onTime: number;
  late: number;
  wrongRoom: number;
  missed: number;
  present: number;
  marked: number;
}

export const NO_FIGURES: DayFigures = {
  schoolDay: false,
  periods: 0,
  onTime: 0,
  late: 0,
  wrongRoom: 0,
  missed: 0,
  present: 0,
  marked: 0,
};

/**
 * The last day whose figures may be kept. A scan or a mark is dated when its request begins, so one still being
 * stored just after midnight belongs to the day before: that day is kept only once the first hour is over.
 */
export function lastKeptDay(now: LocalMoment): string {
  return shiftDays(now.date, now.minute < 60 ? -2 : -1);
}

/** The figures as the wire shows them; the shares are rounded down as the students report rounds its own. */
export function trendDay(date: string, f: DayFigures): TrendDay {
  const onTime: Tally = { present: f.onTime, marked: f.periods };
  return {
    date,
    periods: f.periods,
    onTime: f.onTime,
    late: f.late,
    wrongRoom: f.wrongRoom,
    missed: f.missed,
    onTimeShare: share(onTime),
    present: f.present,
    marked: f.marked,
    attendanceShare: share({ present: f.present, marked: f.marked }),
  };
}

/** The last `TREND_DAYS` school days of the figures, oldest first. */
export function lastSchoolDays(figures: ReadonlyMap<string, DayFigures>): TrendDay[] {
  return [...figures]
    .filter(([, f]) => f.schoolDay)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .slice(-TREND_DAYS)
    .map(([date, f]) => trendDay(date, f));
}

/**
 * Reads runs of days backwards from today, a report's span at a time, until the trend's school days are found
 * or the school's first day (or the look-back) is reached; the answer holds every day read.
 */
export async function walkBack(
  today: string,
  firstDay: string,
  read: (from: string, to: string) => Promise<Map<string, DayFigures>>,
  runDays = TREND_DAYS,
): Promise<Map<string, DayFigures>> {
  const limit = shiftDays(today, 1 - TREND_LOOKBACK_DAYS);
  const earliest = firstDay > limit ? firstDay : limit;
  const all = new Map<string, DayFigures>();
  let schoolDays = 0;
  for (let to = today; to >= earliest && schoolDays < TREND_DAYS; to = shiftDays(to, -runDays)) {
    const start = shiftDays(to, 1 - runDays);
    const from = start > earliest ? start : earliest;
    for (const [date, f] of await read(from, to)) {
      all.set(date, f);
      if (f.schoolDay) schoolDays += 1;
    }
  }
  return all;
}

/** The dates of a run that a map does not hold. */
export const missingDates = (from: string, to: string, held: ReadonlyMap<string, unknown>) =>
  from <= to ? datesOf(from, to).filter((d) => !held.has(d)) : [];
