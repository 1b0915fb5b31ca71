import { isoWeekday } from '@orvanta/contract';

/** Where an instant falls on the school's calendar and clock, reckoned in the school's IANA zone. */
export interface LocalMoment {
  date: string;
  /** Minutes since local midnight, 0–1439. */
  minute: number;
  /** "HH:MM" */
  time: string;
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, f);
  }
  return f;
}

export function localMoment(instant: Date, zone: string): LocalMoment {
  const parts: Record<string, string> = {};
  for (const p of formatter(zone).formatToParts(instant)) parts[p.type] = p.value;
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  const hour = Number(parts.hour);
  const minute = Number(parts.minute);
  return { date, minute: hour * 60 + minute, time: `${parts.hour}:${parts.minute}`, weekday: isoWeekday(date) };
}

export const localDate = (instant: Date, zone: string) => localMoment(instant, zone).date;

const offsets = new Map<string, number>();
const QUARTER_MS = 15 * 60_000;

/**
 * The local "HH:MM" of an instant, fast enough for thousands of records: the zone's offset is worked out
 * once per quarter hour (no zone shifts its clock off a quarter-hour boundary).
 */
export function localClockTime(instant: Date, zone: string): string {
  const ms = instant.getTime();
  const key = `${zone}|${Math.floor(ms / QUARTER_MS)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const m = localMoment(instant, zone);
    const utcMinute = instant.getUTCHours() * 60 + instant.getUTCMinutes();
    offset = ((m.minute - utcMinute + 1440 + 720) % 1440) - 720;
    if (offsets.size > 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  const local = new Date(ms + offset * 60_000);
  return `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
}
