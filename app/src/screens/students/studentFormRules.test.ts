import { canSubmit, dobShapeOk, formBody, initialFormState, toggleBloodGroup } from './studentFormRules';

describe('the form body', () => {
  it('sends all ten fields trimmed, with empty texts as null', () => {
    const state = {
      ...initialFormState(null),
      name: '  Kasun Perera ',
      dob: ' 2015-06-01 ',
      rollNo: '   ',
      address: ' 12 Temple Rd\n ',
      guardianMobile: '',
    };
    expect(formBody(state)).toEqual({
      name: 'Kasun Perera',
      gender: null,
      dob: '2015-06-01',
      rollNo: null,
      admissionNo: null,
      emisId: null,
      guardianName: null,
      guardianMobile: null,
      address: '12 Temple Rd',
      bloodGroup: null,
    });
  });

  it('starts from a record, its nulls as empty text, and sends a stored group that is not one of the eight back trimmed', () => {
    const state = initialFormState({ name: 'Nimali', gender: 'FEMALE', rollNo: null, bloodGroup: ' A1+ ' });
    expect(state).toMatchObject({ name: 'Nimali', gender: 'FEMALE', rollNo: '', dob: '' });
    expect(formBody(state)).toMatchObject({ gender: 'FEMALE', bloodGroup: 'A1+', rollNo: null });
  });
});

describe('the date of birth check', () => {
  it.each([
    ['', true],
    ['  2015-06-01  ', true],
    ['2015-02-30', true],
    ['2015-6-01', false],
    ['2015-06-1', false],
    ['01-06-2015', false],
    ['2015/06/01', false],
  ])('%j passes: %s', (dob, ok) => {
    expect(dobShapeOk(dob)).toBe(ok);
    expect(canSubmit({ ...initialFormState(null), name: 'A', dob })).toBe(ok);
  });

  it('needs a name that is not blank', () => {
    expect(canSubmit({ ...initialFormState(null), name: '   ' })).toBe(false);
  });
});

describe('blood group buttons', () => {
  it('choose, replace, and clear on a second tap', () => {
    expect(toggleBloodGroup('', 'A+')).toBe('A+');
    expect(toggleBloodGroup('A+', 'O-')).toBe('O-');
    expect(toggleBloodGroup('O-', 'O-')).toBe('');
  });
});
