// The time pickers work with dates; clock times travel as "HH:MM" texts (@orvanta/contract, dates.ts).

const CLOCK_SHAPE = /^(\d{2}):(\d{2})$/;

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
