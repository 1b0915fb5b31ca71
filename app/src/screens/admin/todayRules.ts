import type { AdminTodaySchool } from '@orvanta/contract';

/** How today's schools are ordered: as the schools list, or those missing most of their periods first. */
export type TodayOrder = 'name' | 'missed';

/** The share of the periods judged so far (on time, late or missed) that were missed; 0 before any. */
export function missedShare(school: Pick<AdminTodaySchool, 'onTime' | 'late' | 'missed'>): number {
  const judged = school.onTime + school.late + school.missed;
  return judged === 0 ? 0 : school.missed / judged;
}

/**
 * The rows in the order asked: by name keeps the server's order; most missed first sorts by the share missed,
 * then by the periods missed, then as the server ordered them.
 */
export function orderToday(schools: readonly AdminTodaySchool[], order: TodayOrder): AdminTodaySchool[] {
  if (order === 'name') return [...schools];
  return schools
    .map((school, place) => ({ school, place, share: missedShare(school) }))
    .sort((a, b) => b.share - a.share || b.school.missed - a.school.missed || a.place - b.place)
    .map((row) => row.school);
}
