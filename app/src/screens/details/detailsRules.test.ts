import { canSendDetails, changedFields, changeLines, initialTexts, rejectBody, requestedDate } from './detailsRules';

const teacher = { name: 'Amal Silva', mobile: '0771234567', email: 'amal@school.lk', designation: 'Maths' };

describe('the changed fields', () => {
  it('sends a cleared designation as null and nothing else', () => {
    const texts = { ...initialTexts(teacher, null), designation: '  ' };
    expect(changedFields(teacher, texts)).toEqual({ designation: null });
  });

  it('finds no change when a field is typed back to its old value, with blanks around it', () => {
    const texts = { ...initialTexts(teacher, null), name: ' Amal Silva ' };
    expect(changedFields(teacher, texts)).toEqual({});
    expect(canSendDetails(texts, {})).toBe(false);
  });

  it('starts from a pending request and sends its values again without edits', () => {
    const texts = initialTexts(teacher, { mobile: '0711111111', email: null });
    expect(texts).toEqual({ ...teacher, mobile: '0711111111', email: '' });
    expect(changedFields(teacher, texts)).toEqual({ mobile: '0711111111', email: null });
  });

  it('counts an absent current value as the empty text', () => {
    const user = { ...teacher, email: null, designation: null };
    expect(changedFields(user, initialTexts(user, null))).toEqual({});
  });

  it.each([
    ['077 123 4567', true],
    ['077 123 456', false],
  ])('a mobile typed %j can be sent: %s', (mobile, ok) => {
    const texts = { ...initialTexts(teacher, null), mobile };
    expect(canSendDetails(texts, changedFields(teacher, texts))).toBe(ok);
  });

  it('keeps the button off for an emptied name', () => {
    const texts = { ...initialTexts(teacher, null), name: ' ' };
    expect(canSendDetails(texts, changedFields(teacher, texts))).toBe(false);
  });
});

it('writes each change as old, two spaces, an arrow, two spaces, new, in the request’s own order', () => {
  expect(changeLines({ mobile: '0711111111', designation: null, email: 'new@school.lk' }, { ...teacher, email: null })).toEqual([
    { field: 'mobile', label: 'Mobile number', value: '0771234567  →  0711111111' },
    { field: 'designation', label: 'Designation (e.g. BT Assistant – Maths)', value: 'Maths  →  —' },
    { field: 'email', label: 'Email', value: '—  →  new@school.lk' },
  ]);
});

it('dates a request day/month/year with two-digit day and month', () => {
  expect(requestedDate(new Date(2026, 2, 9, 10, 30).toISOString())).toBe('09/03/2026');
});

it('leaves a reason of spaces out of the reject body', () => {
  expect(rejectBody('   ')).toEqual({});
  expect(rejectBody(' Wrong number ')).toEqual({ note: 'Wrong number' });
});
