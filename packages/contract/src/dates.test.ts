import { describe, expect, it } from 'vitest';
import { clockOf, datesOf, daysBetween, isClockTime, isoWeekday, isValidDate, minutesOf, monthRange, shiftDays } from './dates';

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
    '2026-1-01',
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
    ['2026-03-02', 1],
    ['2026-03-08', 7],
    ['2026-03-09', 1],
    ['2026-10-01', 4],
    ['2026-10-03', 6],
    ['2026-10-04', 7],
    ['2028-02-29', 2],
  ])('%s is day %i', (date, day) => {
    expect(isoWeekday(date)).toBe(day);
  });
});

describe('daysBetween', () => {
  it.each([
    ['2026-10-01', '2026-10-01', 1],
    ['2026-10-02', '2026-10-01', 0],
    ['2026-01-01', '2026-04-03', 93],
    ['2026-01-01', '2026-04-04', 94],
    ['2028-02-01', '2028-02-29', 29],
    ['2026-12-31', '2027-01-01', 2],
  ])('%s to %s counts %i', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });
});

describe('monthRange', () => {
  it.each([
    ['2026-10-17', 0, '2026-10-01', '2026-10-31'],
    ['2028-03-31', -1, '2028-02-01', '2028-02-29'],
    ['2026-03-15', -1, '2026-02-01', '2026-02-28'],
    ['2026-01-09', -1, '2025-12-01', '2025-12-31'],
    ['2026-12-01', 1, '2027-01-01', '2027-01-31'],
    ['2026-11-30', 14, '2028-01-01', '2028-01-31'],
    ['2026-04-30', -16, '2024-12-01', '2024-12-31'],
  ])('%s moved by %i months is %s to %s', (date, months, from, to) => {
    expect(monthRange(date, months)).toEqual({ from, to });
  });

  it('takes the month of the text as it is when no step is given', () => {
    expect(monthRange('2026-02-10')).toEqual({ from: '2026-02-01', to: '2026-02-28' });
  });
});

describe('across a daylight-saving change of the local zone', () => {
  // The suite runs in New York (vitest.config.ts), whose clocks went forward on 8 March 2026 and back on 1 November.
  it('counts, lists and shifts whole calendar days', () => {
    expect(new Date(2026, 2, 7).getTimezoneOffset()).not.toBe(new Date(2026, 2, 9).getTimezoneOffset());
    expect(daysBetween('2026-03-07', '2026-03-09')).toBe(3);
    expect(daysBetween('2026-10-31', '2026-11-02')).toBe(3);
    expect(shiftDays('2026-03-07', 2)).toBe('2026-03-09');
    expect(shiftDays('2026-11-02', -2)).toBe('2026-10-31');
    expect(datesOf('2026-03-07', '2026-03-09')).toEqual(['2026-03-07', '2026-03-08', '2026-03-09']);
  });
});

describe('isClockTime', () => {
  it.each([
    ['08:00', true],
    ['23:59', true],
    ['00:00', true],
    ['8:00', false],
    ['24:00', false],
    ['08:60', false],
    ['', false],
    ['08:00 ', false],
  ])('%p is valid: %s', (text, valid) => {
    expect(isClockTime(text)).toBe(valid);
  });
});

describe('minutesOf and clockOf', () => {
  it.each([
    ['00:00', 0],
    ['07:05', 425],
    ['12:30', 750],
    ['23:59', 1439],
  ])('%s is minute %i, and back', (time, minutes) => {
    expect(minutesOf(time)).toBe(minutes);
    expect(clockOf(minutes)).toBe(time);
  });
});
