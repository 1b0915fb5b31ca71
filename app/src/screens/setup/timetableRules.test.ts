import type { StaffRow } from '@orvanta/contract';

import { classTeacherChoices } from './timetableRules';

const member = (id: number, name: string, leads: StaffRow['classTeacherOf'], extra: Partial<StaffRow> = {}): StaffRow => ({
  id,
  name,
  staffId: `KV${id}`,
  designation: null,
  classTeacherOf: leads,
  photoUrl: null,
  role: 'TEACHER',
  status: 'ACTIVE',
  ...extra,
});

describe('classTeacherChoices', () => {
  const staff = [
    member(7, 'Nimal Perera', { id: 4, name: '9-B' }),
    member(8, 'Kamala Silva', { id: 3, name: '8-A' }),
    member(9, 'Sunil Fernando', null, { designation: 'Maths' }),
    member(10, 'Ruwan Dias', { id: 5, name: '10-C' }, { status: 'DISABLED' }),
  ];

  it('names the class each teacher of another class already leads', () => {
    expect(classTeacherChoices(staff, 3).map((c) => [c.label, c.subtitle])).toEqual([
      ['Nimal Perera', 'Class teacher of 9-B · KV7'],
      // The one leading this classroom is no warning here.
      ['Kamala Silva', 'KV8'],
      ['Sunil Fernando', 'KV9 · Maths'],
    ]);
  });

  it('marks the teacher of this classroom when another classroom is open', () => {
    expect(classTeacherChoices(staff, 4).find((c) => c.value === 8)?.subtitle).toBe('Class teacher of 8-A · KV8');
  });
});
