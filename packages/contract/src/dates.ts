// Calendar dates travel as "YYYY-MM-DD" texts and clock times as "HH:MM" texts, on both sides alike.
// Date arithmetic reads a date as that day at 12:00 UTC and works in UTC, so no time zone or
// daylight-saving change can move a date.

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

function atNoonUtc(date: string): Date {
  return new Date(`${date}T12:00:00Z`);
}

function utcDateText(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** Only the exact form YYYY-MM-DD naming a real calendar day: "2026-02-30" and "2026-1-5" are not. */
export function isValidDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = DATE_SHAPE.exec(text);
  if (!match) return false;
  const [y, m, d] = match.slice(1).map(Number) as [number, number, number];
  // setUTCFullYear rolls 30 February over into March (and, unlike Date.UTC, keeps years below
  // 100 as written); reading the day back catches the roll.
  const moment = new Date(0);
  moment.setUTCFullYear(y, m - 1, d);
  return moment.getUTCFullYear() === y && moment.getUTCMonth() === m - 1 && moment.getUTCDate() === d;
}

/** The date `days` calendar days after `date` (before it when negative). */
export function shiftDays(date: string, days: number): string {
  return utcDateText(new Date(atNoonUtc(date).getTime() + days * DAY_MS));
}

/** 1 for Monday through 7 for Sunday. */
export function isoWeekday(date: string): number {
  const day = atNoonUtc(date).getUTCDay();
  return day === 0 ? 7 : day;
}

/** Days from `from` to `to`, counting both ends: the same date is 1, the day before `from` is 0. */
export function daysBetween(from: string, to: string): number {
  return Math.round((atNoonUtc(to).getTime() - atNoonUtc(from).getTime()) / DAY_MS) + 1;
}

/** Every date from `from` to `to`, both ends counted, in order; none when `from` is after `to`. */
export function datesOf(from: string, to: string): string[] {
  const dates = [];
  for (let d = from; d <= to; d = shiftDays(d, 1)) dates.push(d);
  return dates;
}

/** The first and last day of the calendar month `months` after the month of `date` (only its year and month count). */
export function monthRange(date: string, months = 0): { from: string; to: string } {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7)) - 1 + months;
  // Day 0 of the month after is the last day of this one; both roll across years on their own.
  const first = new Date(Date.UTC(2000, 0, 1, 12));
  first.setUTCFullYear(year, month, 1);
  const last = new Date(Date.UTC(2000, 0, 1, 12));
  last.setUTCFullYear(year, month + 1, 0);
  return { from: utcDateText(first), to: utcDateText(last) };
}

const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Hours 00 to 23 and minutes 00 to 59, each two digits: "8:00", "24:00" and "08:60" are not. */
export function isClockTime(text: string): boolean {
  return CLOCK_TIME.test(text);
}

/** Minutes since midnight of a valid clock time. */
export function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** "HH:MM" of a number of minutes since midnight (0 to 1439). */
export function clockOf(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}
