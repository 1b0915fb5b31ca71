import { isoWeekday, isValidDate, localToday, shiftDays } from './dates';

describe('shiftDays', () => {
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-02-29', 1, '2028-03-01'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2026-04-30', 1, '2026-05-01'],
    ['2026-01-31', 30, '2026-03-02'],
    ['2026-10-04', -6, '2026-09-28'],
    ['2026-05-09', 0, '2026-05-09'],
  ])('%s shifted by %i is %s', (date, days, expected) => {
    expect(shiftDays(date, days)).toBe(expected);
  });
});

describe('isValidDate', () => {
  it.each(['2026-02-28', '2028-02-29', '2000-02-29', '2026-12-31', '0099-01-01'])('accepts %s', (text) => {
    expect(isValidDate(text)).toBe(true);
  });

  it.each([
    '2026-02-30',
    '2026-02-29',
    '1900-02-29',
    '2026-13-01',
    '2026-00-10',
    '2026-01-00',
    '2026-04-31',
    '2026-1-5',
    ' 2026-01-05',
    '2026-01-05T00:00',
    '',
    null,
    20260105,
  ])('refuses %p', (text) => {
    expect(isValidDate(text)).toBe(false);
  });
});

describe('isoWeekday', () => {
  it.each([
    ['2026-03-09', 1],
    ['2026-10-01', 4],
    ['2026-10-03', 6],
    ['2026-10-04', 7],
    ['2028-02-29', 2],
  ])('%s is day %i', (date, day) => {
    expect(isoWeekday(date)).toBe(day);
  });
});

describe('localToday', () => {
  it('is the local calendar day, padded', () => {
    expect(localToday(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(localToday(new Date(2026, 10, 30, 0, 0))).toBe('2026-11-30');
  });
});
