import { isStaffIdShape, joinBadge, lastFourInput, lookupValue } from './joinRules';

describe('finding a teacher', () => {
  it.each([
    [' t1234567 ', true],
    ['T1234567', true],
    ['T123456', false],
    ['T12345678', false],
    ['X1234567', false],
    ['T123 4567', false],
  ])('%j enables Find teacher: %s', (typed, enabled) => {
    expect(isStaffIdShape(typed)).toBe(enabled);
  });

  it('looks up the typed Staff ID in capitals without blanks around it', () => {
    expect(lookupValue('  t1234567 ')).toBe('T1234567');
  });
});

it.each([
  ['12a3-4', '1234'],
  ['+94 77 123 4567', '9477'],
  ['ab', ''],
  ['0042', '0042'],
])('the last-four field keeps the first four digits of %j', (typed, kept) => {
  expect(lastFourInput(typed)).toBe(kept);
});

describe('the badge of a found teacher', () => {
  const hill = { code: 'HILL', name: 'Hill School' };
  it.each([
    ['available wins over a school', { available: true, currentSchool: hill }, 'HILL', 'ON_TIME', 'Available to add'],
    ['already here', { available: false, currentSchool: hill }, 'HILL', 'UPCOMING', 'Already in your school'],
    ['both codes missing', { available: false, currentSchool: null }, undefined, 'UPCOMING', 'Already in your school'],
    [
      'assigned elsewhere',
      { available: false, currentSchool: hill },
      'LAKE',
      'MISSED',
      'Still assigned to Hill School. That principal must release them first.',
    ],
    [
      'no school but not available',
      { available: false, currentSchool: null },
      'LAKE',
      'MISSED',
      'Still assigned to . That principal must release them first.',
    ],
  ])('%s', (_label, found, mine, state, label) => {
    expect(joinBadge(found, mine)).toEqual({ state, label });
  });
});
