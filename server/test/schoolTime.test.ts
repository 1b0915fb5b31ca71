import { describe, expect, it } from 'vitest';
import { isValidDate, isoWeekday, localClockTime, localMoment, shiftDate } from '../src/domain/schoolTime.js';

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

  it('knows dates and weekdays', () => {
    expect(localMoment(new Date('2026-03-09T03:30:00Z'), 'America/New_York')).toMatchObject({
      date: '2026-03-08',
      time: '23:30',
      weekday: 7,
    });
    expect([isoWeekday('2026-03-02'), isoWeekday('2026-03-08')]).toEqual([1, 7]);
    expect([shiftDate('2028-02-28', 1), shiftDate('2026-12-31', 1), shiftDate('2026-03-01', -1)]).toEqual([
      '2028-02-29',
      '2027-01-01',
      '2026-02-28',
    ]);
    expect(['2026-02-29', '2028-02-29', '2026-13-01', '2026-1-01'].map(isValidDate)).toEqual([false, true, false, false]);
  });
});
