import type { RosterSummary, SchoolRecord, StudentMark, StudentSession } from '@orvanta/contract';

/** A tap never returns a student to "not marked": present becomes absent, anything else present. */
export const nextMark = (current: StudentMark | null | undefined): StudentMark => (current === 'PRESENT' ? 'ABSENT' : 'PRESENT');

/** The afternoon exists only for a school that counts two sessions a day. */
export const hasTwoSessions = (school: Pick<SchoolRecord, 'studentSessions'> | null | undefined): boolean =>
  (school?.studentSessions ?? 1) > 1;

/** The session a route names: `AN` only when it says exactly that. */
export const sessionOfParam = (param: string | string[] | undefined): StudentSession => (param === 'AN' ? 'AN' : 'FN');

/**
 * What "All present" must ask before it overwrites marks already made: null while nobody is marked, else how many
 * students it marks and how many of them it changes (the absent ones, or the unmarked ones when nobody is absent).
 */
export function allPresentQuestion(summary: RosterSummary): { total: number; absent: number; unmarked: number } | null {
  if (summary.present + summary.absent === 0) return null;
  return { total: summary.total, absent: summary.absent, unmarked: summary.unmarked };
}
