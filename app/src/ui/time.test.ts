import { toDate, toHHMM } from './time';

describe('toDate', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2026, 2, 14, 10, 27, 45, 123));
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['07:05', 7, 5],
    ['23:59', 23, 59],
    ['00:00', 0, 0],
  ])('puts %s on today, seconds cleared', (text, hours, minutes) => {
    const date = toDate(text);
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2026, 2, 14]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([hours, minutes, 0, 0]);
  });

  it.each(['', '7:05', '07:5', '0705', ' 07:05', '07:05:00'])('gives the current moment for %p', (text) => {
    expect(toDate(text).getTime()).toBe(new Date(2026, 2, 14, 10, 27, 45, 123).getTime());
  });
});

describe('toHHMM', () => {
  it.each([
    [new Date(2026, 0, 1, 7, 5), '07:05'],
    [new Date(2026, 0, 1, 0, 0, 59), '00:00'],
    [new Date(2026, 0, 1, 23, 59), '23:59'],
  ])('writes %s as %s', (date, text) => {
    expect(toHHMM(date)).toBe(text);
  });

  it('gives back the time toDate was given', () => {
    expect(toHHMM(toDate('13:40'))).toBe('13:40');
  });
});
