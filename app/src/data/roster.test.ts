import type { RosterAnswer, RosterRow } from '@orvanta/contract';

import { withMark } from './roster';

const row = (id: number, status: RosterRow['status'], method: RosterRow['method'] = null): RosterRow => ({
  student: { id, studentId: `S0000000${id}`, name: `N${id}`, rollNo: null, photoUrl: null },
  status,
  method,
});
const roster = (rows: RosterRow[]): RosterAnswer => ({
  classroom: { id: 5, name: '7-A' },
  date: '2026-03-02',
  session: 'FN',
  rows,
  // Deliberately stale: withMark must count again from the rows.
  summary: { total: 99, present: 99, absent: 99, unmarked: 99 },
});

describe('withMark', () => {
  it.each([
    ['an unmarked student marked present', 1, 'PRESENT', { total: 3, present: 2, absent: 1, unmarked: 0 }],
    ['a card mark turned absent', 2, 'ABSENT', { total: 3, present: 0, absent: 2, unmarked: 1 }],
    ['an unknown id', 9, 'PRESENT', { total: 3, present: 1, absent: 1, unmarked: 1 }],
  ] as const)('%s', (_case, id, status, summary) => {
    const before = roster([row(1, null), row(2, 'PRESENT', 'QR'), row(3, 'ABSENT', 'MANUAL')]);
    const after = withMark(before, id, status);
    expect(after.summary).toEqual(summary);
    expect(after.rows.filter((r) => r.student.id !== id)).toEqual(before.rows.filter((r) => r.student.id !== id));
    const changed = after.rows.find((r) => r.student.id === id);
    if (changed) expect([changed.status, changed.method]).toEqual([status, 'MANUAL']);
    expect({ ...after, rows: null, summary: null }).toEqual({ ...before, rows: null, summary: null });
    // The cached roster itself is left alone.
    expect(before.rows[0]!.status).toBeNull();
  });
});
