import type { SessionRecord } from '@orvanta/contract';

import { homeBody, homeTitle } from './Home';

function session(role: string, schoolName: string | null): SessionRecord {
  return {
    user: { role, name: 'A' } as SessionRecord['user'],
    school: schoolName === null ? null : ({ name: schoolName } as SessionRecord['school']),
    classTeacherOf: null,
  };
}

describe('the home screen', () => {
  it.each([
    ['head office with no school', session('SUPER_ADMIN', null), 'admin', 'Schools'],
    ['head office, whatever the session says of a school', session('SUPER_ADMIN', 'Royal College'), 'admin', 'Schools'],
    ['a principal with a school', session('PRINCIPAL', 'Royal College'), 'principal', 'Royal College'],
    ['a principal without a school', session('PRINCIPAL', null), 'not-assigned', 'Orvanta'],
    ['a teacher with a school', session('TEACHER', 'Royal College'), 'teacher', 'Royal College'],
    ['a teacher released by their school', session('TEACHER', null), 'not-assigned', 'Orvanta'],
    ['a role it does not know', session('LIBRARIAN', 'Royal College'), 'teacher', 'Royal College'],
  ])('for %s shows its body and title', (_who, record, body, title) => {
    expect(homeBody(record)).toBe(body);
    expect(homeTitle(record)).toBe(title);
  });
});
