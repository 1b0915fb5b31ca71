import type { Membership } from '@orvanta/contract';

import {
  canSaveNewStaff,
  EMPTY_NEW_STAFF,
  membershipLine,
  newStaffBody,
  releaseBody,
  staffBadge,
  staffSubtitle,
} from './staffRules';

describe('the new-teacher form', () => {
  it.each([
    ['ten digits with blanks', 'Nimal', '077 123 4567', true],
    ['a leading plus', 'Nimal', '+94771234567', true],
    ['nine digits among other characters', 'Nimal', '+(077) 123-456 ', false],
    ['a name of blanks', '   ', '0771234567', false],
  ])('%s: Save enabled is %s', (_label, name, mobile, enabled) => {
    expect(canSaveNewStaff({ ...EMPTY_NEW_STAFF, name, mobile })).toBe(enabled);
  });

  it('sends the name trimmed, the mobile exactly as typed and leaves blank optional fields out', () => {
    expect(newStaffBody({ name: '  Nimal Perera ', mobile: ' +94 77 123 4567', designation: '   ', email: '' })).toEqual({
      name: 'Nimal Perera',
      mobile: ' +94 77 123 4567',
    });
    expect(newStaffBody({ name: 'N', mobile: '0771234567', designation: ' Maths ', email: ' n@school.lk ' })).toEqual({
      name: 'N',
      mobile: '0771234567',
      designation: 'Maths',
      email: 'n@school.lk',
    });
  });
});

describe('a staff row', () => {
  it.each([
    [{ staffId: 'T1234567', designation: null, classTeacherOf: null }, 'T1234567'],
    [{ staffId: 'T1234567', designation: '', classTeacherOf: { id: 1, name: '8-A' } }, 'T1234567 · Class teacher of 8-A'],
    [
      { staffId: 'T1234567', designation: 'Maths', classTeacherOf: { id: 1, name: '8-A' } },
      'T1234567 · Maths · Class teacher of 8-A',
    ],
  ])('subtitle of %j', (row, subtitle) => {
    expect(staffSubtitle(row)).toBe(subtitle);
  });

  it.each([
    [
      { role: 'PRINCIPAL', status: 'DISABLED' },
      { state: 'DUE', label: 'Principal' },
    ],
    [
      { role: 'TEACHER', status: 'DISABLED' },
      { state: 'UNASSIGNED', label: 'Disabled' },
    ],
    [{ role: 'TEACHER', status: 'ACTIVE' }, null],
  ] as const)('badge of %j', (row, badge) => {
    expect(staffBadge(row)).toEqual(badge);
  });
});

describe('the school history', () => {
  const stay = (extra: Partial<Membership>): Membership => ({
    id: 1,
    school: { id: 1, name: 'Hill School' },
    schoolCode: 'HILL',
    joinedAt: '2025-01-10T04:00:00.000Z',
    leftAt: null,
    releaseNote: null,
    ...extra,
  });

  it('shows only the school, its code and the join date for a stay that goes on', () => {
    expect(membershipLine(stay({}))).toBe('Hill School (HILL) · Joined 2025-01-10');
  });

  it('shows join date, leave date and note in that order for a released stay, dates without their time', () => {
    expect(membershipLine(stay({ leftAt: '2026-03-02T10:15:00+05:30', releaseNote: 'to Lake' }))).toBe(
      'Hill School (HILL) · Joined 2025-01-10 · Left 2026-03-02 · to Lake',
    );
  });
});

it('sends a release note of blanks as an empty body', () => {
  expect(releaseBody('   ')).toEqual({});
  expect(releaseBody(' to Kandy ')).toEqual({ note: 'to Kandy' });
});
