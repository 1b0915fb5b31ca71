const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" on the phone's clock, 24-hour, of an ISO 8601 date and time in any zone. */
export function localClockTime(iso: string): string {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return '—';
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}
