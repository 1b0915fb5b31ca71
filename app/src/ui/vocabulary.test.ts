import type { AttendanceState } from '@orvanta/contract';

import { dayLabel, flagBadgeLabel, schoolSessions, stateColor, stateLabel, toSession } from './vocabulary';

describe('vocabulary', () => {
  it.each([
    ['AN', 'AN'],
    ['FN', 'FN'],
    ['an', 'FN'],
    ['', 'FN'],
    [undefined, 'FN'],
    [['AN'], 'FN'],
  ])('reads the session %p as %p', (value, session) => {
    expect(toSession(value)).toBe(session);
  });

  it.each([
    [1, ['FN']],
    [2, ['FN', 'AN']],
    [null, ['FN']],
  ])('a school marking %p times a day uses %p', (count, sessions) => {
    expect(schoolSessions(count)).toEqual(sessions);
  });

  it.each(['SOMETHING_NEW', 'toString', 'constructor', null, undefined])(
    'gives the unknown state %p the UPCOMING pair',
    (state) => {
      expect(stateColor(state)).toEqual({ bg: '#F1F3F4', fg: '#5F6368' });
    },
  );

  it('labels through the catalogue, a code newer than the app by its key', () => {
    expect([stateLabel('DUE'), stateLabel('ON_BREAK' as AttendanceState), dayLabel(7), flagBadgeLabel('OUTSIDE_FENCE')]).toEqual([
      'Due now',
      'state.ON_BREAK',
      'Sun',
      '⚠ Outside school',
    ]);
  });
});
