import { classroomSubtitle } from './ClassroomList';
import { oldPrintWorks, pointName } from './qrRules';

const NOW = Date.parse('2026-03-14T10:00:00Z');

describe('oldPrintWorks', () => {
  it.each([
    ['an old print until tomorrow', 1, '2026-03-15T10:00:00Z', true],
    ['an old print that ended a second ago', 1, '2026-03-14T09:59:59Z', false],
    ['an old print ending right now', 1, '2026-03-14T10:00:00Z', false],
    ['an old print with no end', 1, null, false],
    ['no old print, though an end is set', null, '2026-03-15T10:00:00Z', false],
    ['an end that is not a date', 1, 'soon', false],
  ])('%s: %s', (_name, prevVersion, prevValidUntil, works) => {
    expect(oldPrintWorks({ prevVersion, prevValidUntil }, NOW)).toBe(works);
  });
});

describe('names and counts', () => {
  it.each([
    [{ type: 'OFFICE' as const, classroom: null }, 'Principal office (arrival / departure)'],
    [{ type: 'CLASSROOM' as const, classroom: { id: 3, name: '8-A' } }, '8-A'],
  ])('a point of type %o is called %s', (point, name) => {
    expect(pointName(point)).toBe(name);
  });

  it.each([
    [{ classTeacher: { id: 7, name: 'Nimal Perera' }, studentCount: 1 }, 'Nimal Perera · 1 student'],
    [{ classTeacher: null, studentCount: 32 }, 'No class teacher · 32 students'],
  ])('a classroom row for %o reads %s', (classroom, text) => {
    expect(classroomSubtitle(classroom)).toBe(text);
  });
});
