// Today on the phone's own clock. Date and clock-time arithmetic is shared with the server in
// @orvanta/contract (dates.ts).

const pad = (n: number) => String(n).padStart(2, '0');

/** Today in the phone's own time zone. */
export function localToday(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
