import type { StudentDetail } from '@orvanta/contract';

import { mergeDetail } from './students';

const cached = { student: { id: 7, name: 'Kasun', qrVersion: 1 }, qrToken: 'OLD' } as unknown as StudentDetail;

describe('mergeDetail', () => {
  it.each([
    ['an edit: the record only', { student: { id: 7, name: 'Kasun P', qrVersion: 1 } }, { name: 'Kasun P', qrVersion: 1 }, 'OLD'],
    [
      'a reissue: the record and the new card',
      { student: { id: 7, name: 'Kasun', qrVersion: 2 }, qrToken: 'NEW' },
      { qrVersion: 2 },
      'NEW',
    ],
  ] as const)('%s', (_case, answer, student, qrToken) => {
    const merged = mergeDetail(cached, answer as Partial<StudentDetail>);
    expect(merged?.student).toMatchObject(student);
    expect(merged?.qrToken).toBe(qrToken);
    expect(cached.qrToken).toBe('OLD');
  });

  it('writes nothing when nothing is cached', () => {
    expect(mergeDetail(undefined, { qrToken: 'NEW' })).toBeUndefined();
  });
});
