import { entriesFrom, newEntry, periodNumbers, periodsRequest, validationMessage, type Entry } from './periodRules';

let key = 1000;
const period = (start: string, end: string): Entry => ({ key: key++, kind: 'period', label: '', start, end });
const brk = (label: string, start: string, end: string): Entry => ({ key: key++, kind: 'break', label, start, end });
const times = (e: Entry) => [e.kind, e.label, e.start, e.end];

describe('a new entry', () => {
  it.each([
    ['an empty list, a period', [], 'period', ['period', '', '08:00', '08:40']],
    ['an empty list, a break', [], 'break', ['break', 'Interval', '08:00', '08:15']],
    ['after a period, a break', [period('08:00', '08:40')], 'break', ['break', 'Interval', '08:40', '08:55']],
    [
      'after the latest end, not the last card',
      [period('10:00', '10:40'), period('08:00', '08:40')],
      'period',
      ['period', '', '10:40', '11:20'],
    ],
    ['near midnight, capped at 23:59', [period('22:50', '23:30')], 'period', ['period', '', '23:30', '23:59']],
    ['at 23:59, with no room left', [period('23:00', '23:59')], 'period', ['period', '', '23:59', '23:59']],
    ['when every end is empty', [period('09:00', '')], 'period', ['period', '', '08:00', '08:40']],
    ['after an end that is not a time', [period('09:00', '9:30')], 'period', ['period', '', '9:30', '']],
  ])('for %s', (_name, entries, kind, expected) => {
    expect(times(newEntry(entries as Entry[], kind as Entry['kind']))).toEqual(expected);
  });

  it('at 23:59 cannot be saved', () => {
    const list = [period('23:00', '23:59')];
    expect(validationMessage([...list, newEntry(list, 'period')])).toBe(
      'Every period and interval needs a start and an end time, and must end after it starts',
    );
  });
});

describe('validation', () => {
  const INCOMPLETE = 'Every period and interval needs a start and an end time, and must end after it starts';
  const NO_NAME = 'Give every interval a name, e.g. Interval or Lunch';

  it.each([
    ['an empty list', [], null],
    ['periods back to back', [period('08:00', '08:40'), period('08:40', '09:20')], null],
    ['a missing time', [period('08:00', '')], INCOMPLETE],
    ['an invalid time', [period('8:00', '08:40')], INCOMPLETE],
    ['an end before the start', [period('09:00', '08:40')], INCOMPLETE],
    ['an end at the start', [period('09:00', '09:00')], INCOMPLETE],
    ['a break named with blanks', [period('08:00', '08:40'), brk('   ', '08:40', '08:55')], NO_NAME],
    ['an overlap with a break', [period('08:00', '08:40'), brk('Lunch', '08:30', '09:00')], 'Period 1 and Lunch overlap'],
    [
      'blanks round the break name in the overlap',
      [brk('  Lunch ', '08:30', '09:00'), period('08:50', '09:30')],
      'Lunch and Period 1 overlap',
    ],
    [
      'an overlap named by start order, not list order',
      [period('09:20', '10:00'), period('08:00', '08:40'), period('08:40', '09:30')],
      'Period 2 and Period 3 overlap',
    ],
    [
      'a missing time before a blank name and an overlap',
      [period('08:00', '08:40'), brk(' ', '08:30', ''), period('08:20', '09:00')],
      INCOMPLETE,
    ],
    ['a blank name before an overlap', [period('08:00', '08:40'), brk(' ', '08:30', '09:00')], NO_NAME],
  ])('of %s', (_name, entries, message) => {
    expect(validationMessage(entries as Entry[])).toBe(message);
  });
});

describe('numbering and saving', () => {
  it('numbers the periods by start, equal starts in list order', () => {
    const a = period('09:00', '09:40');
    const b = period('08:00', '08:40');
    const c = period('09:00', '09:30');
    const numbers = periodNumbers([a, brk('Interval', '07:00', '07:15'), b, c]);
    expect([numbers.get(a.key), numbers.get(b.key), numbers.get(c.key)]).toEqual([2, 1, 3]);
  });

  it('sends the set ordered by start, renumbered, with break names trimmed', () => {
    const request = periodsRequest([
      period('09:20', '10:00'),
      brk('  Lunch ', '10:00', '10:30'),
      period('08:00', '08:40'),
      period('08:40', '09:20'),
    ]);
    expect(request).toEqual({
      periods: [
        { periodNo: 1, start: '08:00', end: '08:40' },
        { periodNo: 2, start: '08:40', end: '09:20' },
        { periodNo: 3, start: '09:20', end: '10:00' },
      ],
      breaks: [{ label: 'Lunch', start: '10:00', end: '10:30' }],
    });
  });

  it('starts from the loaded timings ordered by start', () => {
    const list = entriesFrom(
      [
        { id: 12, periodNo: 2, start: '09:00', end: '09:40' },
        { id: 11, periodNo: 1, start: '08:00', end: '08:40' },
      ],
      [{ label: 'Interval', start: '08:40', end: '09:00' }],
    );
    expect(list.map(times)).toEqual([
      ['period', '', '08:00', '08:40'],
      ['break', 'Interval', '08:40', '09:00'],
      ['period', '', '09:00', '09:40'],
    ]);
  });
});
