/** "HH:MM", hours 00–23 and minutes 00–59, two digits each. */
export const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export const isClockTime = (text: string) => CLOCK_TIME.test(text);

export function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}
