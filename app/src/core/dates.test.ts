import { localToday } from './dates';

describe('localToday', () => {
  it('is the local calendar day, padded', () => {
    expect(localToday(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(localToday(new Date(2026, 10, 30, 0, 0))).toBe('2026-11-30');
  });

  it('keeps the local calendar day across a daylight-saving change', () => {
    // The suite runs in New York, whose clocks went forward on 8 March 2026.
    expect(localToday(new Date(2026, 2, 8, 23, 30))).toBe('2026-03-08');
  });
});
