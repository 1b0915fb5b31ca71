import { describe, expect, it } from 'vitest';
import { localClockTime, localMoment } from '../src/domain/schoolTime.js';

describe('school time', () => {
  it.each(['Asia/Colombo', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu'])(
    'reads the clock in %s the same fast way as the exact way, across its clock changes',
    (zone) => {
      for (const start of ['2026-03-07T00:00:00Z', '2026-03-28T20:00:00Z', '2026-04-04T10:00:00Z', '2026-10-31T20:00:00Z']) {
        for (let m = 0; m < 48 * 60; m += 7) {
          const instant = new Date(Date.parse(start) + m * 60_000);
          expect(localClockTime(instant, zone)).toBe(localMoment(instant, zone).time);
        }
      }
    },
  );

  it('knows the local date and weekday', () => {
    expect(localMoment(new Date('2026-03-09T03:30:00Z'), 'America/New_York')).toMatchObject({
      date: '2026-03-08',
      time: '23:30',
      weekday: 7,
    });
  });
});
