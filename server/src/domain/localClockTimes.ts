import { localClockTime } from './schoolTime.js';

/**
 * The local "HH:MM" of many stored instants. Scans come in bursts as periods begin, and the local time of an
 * instant written as UTC ISO text depends only on its minute, so each minute is worked out once.
 */
export function localClockTimes(zone: string): (iso: string) => string {
  const byMinute = new Map<string, string>();
  return (iso) => {
    // Only the plain form (YYYY-MM-DDTHH:MM:SS.sssZ) is known to carry its UTC minute in its first 16 characters.
    if (iso.length !== 24 || !iso.endsWith('Z')) return localClockTime(new Date(iso), zone);
    const minute = iso.slice(0, 16);
    let time = byMinute.get(minute);
    if (time === undefined) {
      time = localClockTime(new Date(iso), zone);
      byMinute.set(minute, time);
    }
    return time;
  };
}
