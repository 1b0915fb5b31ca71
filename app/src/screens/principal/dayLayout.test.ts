import { noTimetableText } from './dayLayout';

describe('the line of a day without a timetable', () => {
  const advice = 'No timetable for this day. Add period timings and the classroom timetables first.';
  const pastFact = 'There was no timetable on this day.';

  const noLessons = 'The school has no lessons on this day.';

  it.each([
    ['today', { date: '2026-03-02', minuteOfDay: 600, timetableSet: false }, advice],
    ['a day ahead', { date: '2026-03-09', minuteOfDay: null, timetableSet: false }, advice],
    ['a day gone by', { date: '2026-02-27', minuteOfDay: null, timetableSet: false }, pastFact],
    // The server's today, shown while the phone's clock has already passed midnight.
    ['the server’s today behind the phone', { date: '2026-03-01', minuteOfDay: 1439, timetableSet: false }, advice],
    // A school whose week has lessons, on a day that has none (a Sunday, a day ahead).
    ['today without lessons', { date: '2026-03-02', minuteOfDay: 600, timetableSet: true }, noLessons],
    ['a day ahead without lessons', { date: '2026-03-08', minuteOfDay: null, timetableSet: true }, noLessons],
    ['a day gone by, timetable or not', { date: '2026-02-27', minuteOfDay: null, timetableSet: true }, pastFact],
  ])('%s', (_name, day, text) => {
    expect(noTimetableText(day, '2026-03-02')).toBe(text);
  });
});
