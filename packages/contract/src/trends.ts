/** How many school days a trend shows, the last of them today. */
export const TREND_DAYS = 93;

/**
 * One school day of a trend, counted as the reports count it. Periods are the timetabled periods judged so far
 * (on time, late, in another room or missed: today's still running are not yet among them); pupils' marks are
 * those the students report counts (on the roll, in a session the day held).
 */
export interface TrendDay {
  date: string;
  periods: number;
  onTime: number;
  late: number;
  wrongRoom: number;
  missed: number;
  /** On time of the periods, in whole percent as a fraction (0.92), rounded down; null with no period. */
  onTimeShare: number | null;
  present: number;
  marked: number;
  /** Present of the marks, as the students report rounds it; null with no mark. */
  attendanceShare: number | null;
}

/** GET /api/trends, /api/admin/trends and /api/admin/schools/:code/trends: oldest day first. */
export interface TrendsAnswer {
  /** The school the figures are of; null for the whole administration (its active schools summed by date). */
  school: { code: string; name: string } | null;
  today: string;
  days: TrendDay[];
}
