/**
 * The server judges by the real clock. A whole-hour zone in which the clock now reads between `from` and
 * `to` (minutes of the day, at most an hour apart) lets a test run inside the school day whatever the hour.
 */
export function zoneWhereClockReads(from: number, to: number, now = new Date()): string {
  const utcMinute = now.getUTCHours() * 60 + now.getUTCMinutes();
  for (let offset = -12; offset <= 14; offset += 1) {
    const local = (((utcMinute + offset * 60) % 1440) + 1440) % 1440;
    if (local >= from && local < to) return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
  }
  throw new Error('no zone found');
}
