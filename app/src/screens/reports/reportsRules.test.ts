import {
  chosenSpan,
  dayStepLabel,
  monthStepLabel,
  presetSpan,
  reportRequest,
  spanLine,
  spanProblem,
  type Choices,
} from './reportsRules';

const range = (rangeFrom: string, rangeTo: string): Choices => ({ periodKind: 'range', day: '', month: '', rangeFrom, rangeTo });

describe('the range presets', () => {
  it.each([
    // 2026-10-04 is a Sunday: the week began on Monday the 28th.
    ['2026-10-04', 'thisWeek', '2026-09-28', '2026-10-04'],
    ['2026-09-28', 'thisWeek', '2026-09-28', '2026-09-28'],
    ['2026-10-04', 'last7', '2026-09-28', '2026-10-04'],
    ['2026-03-03', 'last7', '2026-02-25', '2026-03-03'],
    ['2026-10-04', 'thisMonth', '2026-10-01', '2026-10-04'],
    ['2027-01-01', 'lastMonth', '2026-12-01', '2026-12-31'],
    ['2027-01-31', 'lastMonth', '2026-12-01', '2026-12-31'],
    ['2028-03-10', 'lastMonth', '2028-02-01', '2028-02-29'],
  ] as const)('on %s, %s is %s to %s', (today, preset, from, to) => {
    expect(presetSpan(preset, today)).toEqual({ from, to });
  });
});

describe('the span', () => {
  it('of a day is the day twice, of a month its first to last day', () => {
    expect(chosenSpan({ ...range('', ''), periodKind: 'day', day: '2026-10-01' })).toEqual({
      from: '2026-10-01',
      to: '2026-10-01',
    });
    expect(chosenSpan({ ...range('', ''), periodKind: 'month', month: '2028-02-14' })).toEqual({
      from: '2028-02-01',
      to: '2028-02-29',
    });
  });

  it.each([
    ['2026-01-01', '2026-04-03', null],
    ['2026-01-01', '2026-04-04', 'A report can cover at most 93 days'],
    ['2026-02-30', '2026-03-04', 'Enter dates as YYYY-MM-DD, for example 2026-10-01'],
    ['2026-01-01', '2026-13-01', 'Enter dates as YYYY-MM-DD, for example 2026-10-01'],
    ['2026-1-5', '2026-01-09', 'Enter dates as YYYY-MM-DD, for example 2026-10-01'],
    ['', '2026-01-09', 'Enter dates as YYYY-MM-DD, for example 2026-10-01'],
    ['2026-03-10', '2026-03-09', 'The “from” date is after the “to” date'],
    // The date test comes first: a bad date that is also "later" tells the date.
    ['2026-13-10', '2026-03-09', 'Enter dates as YYYY-MM-DD, for example 2026-10-01'],
    ['  2026-03-01 ', ' 2026-03-09', null],
  ])('%p to %p: %p', (from, to, message) => {
    expect(spanProblem(chosenSpan(range(from, to)))).toBe(message);
  });

  it('counts the days in its line, one day in the singular', () => {
    expect(spanLine({ from: '2026-10-01', to: '2026-10-01' })).toBe('2026-10-01 to 2026-10-01 · 1 day');
    expect(spanLine({ from: '2028-02-01', to: '2028-02-29' })).toBe('2028-02-01 to 2028-02-29 · 29 days');
  });
});

describe('the stepper labels', () => {
  it('name the weekday and the month in English', () => {
    expect(dayStepLabel('2026-10-01')).toBe('Thu · 2026-10-01');
    expect(dayStepLabel('2026-10-04')).toBe('Sun · 2026-10-04');
    expect(monthStepLabel('2028-02-01')).toBe('February 2028');
    expect(monthStepLabel('2026-12-31')).toBe('December 2026');
  });
});

describe('the request', () => {
  const span = { from: '2026-03-01', to: '2026-03-31' };
  it.each([
    ['staff, with a class left chosen', 'staff', 7, { kind: 'report', report: 'staff', ...span }],
    ['students of every class', 'students', null, { kind: 'report', report: 'students', ...span }],
    ['students of one class', 'students', 7, { kind: 'report', report: 'students', ...span, classroomId: 7 }],
  ] as const)('for %s', (_what, kind, classroomId, body) => {
    expect(reportRequest(kind, span, classroomId)).toStrictEqual(body);
  });
});
