import { describe, expect, it } from 'vitest';
import { localClockTimes } from '../src/domain/localClockTimes.js';
import { localMoment } from '../src/domain/schoolTime.js';

describe('local clock times of many instants', () => {
  it.each(['Asia/Colombo', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu'])(
    'in %s are those of each instant, whatever its second and across the clock changes',
    (zone) => {
      const times = localClockTimes(zone);
      for (const start of ['2026-03-07T00:00:00Z', '2026-03-28T20:00:00Z', '2026-04-04T10:00:00Z', '2026-10-31T20:00:00Z']) {
        for (let m = 0; m < 48 * 60; m += 7) {
          for (const second of [0, 59.999]) {
            const instant = new Date(Date.parse(start) + m * 60_000 + second * 1000);
            expect(times(instant.toISOString())).toBe(localMoment(instant, zone).time);
          }
        }
      }
    },
  );

  it.each([
    ['with an offset', '2026-03-02T11:30:00+05:30', '11:30'],
    ['without milliseconds', '2026-03-02T06:00:00Z', '11:30'],
    ['of the plain length with an offset', '2026-03-02T11:31:00+0530', '11:31'],
  ])('read texts %s in full', (_, iso, time) => {
    const times = localClockTimes('Asia/Colombo');
    // A plain text of the same first 16 characters is read first, so a reused answer would show.
    const plain = `${iso.slice(0, 16)}:30.000Z`;
    expect(times(plain)).toBe(localMoment(new Date(plain), 'Asia/Colombo').time);
    expect(times(iso)).toBe(time);
  });
});
