import { describe, expect, it } from 'vitest';
import type { ReportMark } from '../src/readModels/studentsReport.js';
import { SpanMarks } from '../src/services/spanMarks.js';

const mark = (studentId: number, classroomId: number, date: string, session: 'FN' | 'AN', absent = false): ReportMark => ({
  studentId,
  classroomId,
  date,
  session,
  status: absent ? 'ABSENT' : 'PRESENT',
  method: absent ? 'MANUAL' : 'QR',
});
const sorted = (marks: ReportMark[]) =>
  [...marks].sort((a, b) => `${a.date}${a.studentId}${a.session}`.localeCompare(`${b.date}${b.studentId}${b.session}`));

describe('the marks kept for the register', () => {
  // Both sessions, both kinds of mark, a pupil marked in two classes on one day, the span's first and last days.
  const marks = [
    mark(1, 10, '2026-03-02', 'FN'),
    mark(1, 10, '2026-03-02', 'AN', true),
    mark(2, 10, '2026-03-31', 'FN', true),
    mark(2, 11, '2026-03-31', 'AN'),
    mark(3, 11, '2026-04-01', 'FN'),
    mark(1, 10, '2026-04-30', 'AN'),
  ];

  it.each([
    [10, '2026-03-01', '2026-04-30'],
    [10, '2026-03-01', '2026-03-31'],
    [11, '2026-03-31', '2026-03-31'],
    [11, '2026-04-01', '2026-04-30'],
    [12, '2026-03-01', '2026-04-30'],
  ])('gives class %i of %s to %s the marks made there as they were read', (classroomId, from, to) => {
    const kept = new SpanMarks('2026-03-01', '2026-04-30');
    kept.add(marks.slice(0, 3));
    kept.add(marks.slice(3));
    expect(kept.usable).toBe(true);
    const expected = marks.filter((m) => m.classroomId === classroomId && m.date >= from && m.date <= to);
    expect(sorted(kept.between(classroomId, from, to))).toEqual(sorted(expected));
  });

  it.each([
    ['a day before the span', mark(1, 10, '2026-02-28', 'FN')],
    ['a day after the span', mark(1, 10, '2026-05-01', 'FN')],
    ['a session it does not know', { ...mark(1, 10, '2026-03-02', 'FN'), session: 'EV' as never }],
  ])('gives up on %s, so the register is read instead', (_, odd) => {
    const kept = new SpanMarks('2026-03-01', '2026-04-30');
    kept.add([marks[0]!, odd]);
    expect(kept.usable).toBe(false);
  });
});
