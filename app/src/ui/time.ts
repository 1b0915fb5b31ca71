// Clock times travel as "HH:MM" texts; the pickers work with dates.

const CLOCK_SHAPE = /^(\d{2}):(\d{2})$/;
const VALID_CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Hours 00 to 23 and minutes 00 to 59, each two digits: "8:00", "24:00" and "08:60" are not. */
export function isClockTime(text: string): boolean {
  return VALID_CLOCK.test(text);
}

/** Today at the text's hour and minute; the current moment when the text is not of that shape. */
export function toDate(text: string): Date {
  const now = new Date();
  const match = CLOCK_SHAPE.exec(text);
  if (!match) return now;
  now.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return now;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local hour and minute of a moment, as "HH:MM". */
export function toHHMM(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Minutes since midnight of a valid clock time. */
export function minutesOf(text: string): number {
  return Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
}

/** "HH:MM" of a number of minutes since midnight (0 to 1439). */
export function clockOf(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}
