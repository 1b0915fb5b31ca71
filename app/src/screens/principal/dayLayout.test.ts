import { noTimetableText } from './dayLayout';

describe('the line of a day without a timetable', () => {
  const advice = 'No timetable for this day. Add period timings and the classroom timetables first.';
  const pastFact = 'There was no timetable on this day.';

  it.each([
    ['today', { date: '2026-03-02', minuteOfDay: 600 }, advice],
    ['a day ahead', { date: '2026-03-09', minuteOfDay: null }, advice],
    ['a day gone by', { date: '2026-02-27', minuteOfDay: null }, pastFact],
    // The server's today, shown while the phone's clock has already passed midnight.
    ['the server’s today behind the phone', { date: '2026-03-01', minuteOfDay: 1439 }, advice],
  ])('%s', (_name, day, text) => {
    expect(noTimetableText(day, '2026-03-02')).toBe(text);
  });
});
