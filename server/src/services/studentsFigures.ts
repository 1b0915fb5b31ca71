import type { ClosedDay, StudentSession } from '@orvanta/contract';
import { weeksOf } from '../domain/reportSpan.js';
import { expectedMarks, tallyMarks, type ClassSummary, type ClassTally, type Tally } from '../domain/studentTally.js';
import type { SchoolRow } from '../db/schema.js';
import { closedDaysBetween } from '../readModels/closedDays.js';
import {
  classesOfSpan,
  marksBetween,
  schoolDaysBetween,
  type ReportClass,
  type ReportMark,
} from '../readModels/studentsReport.js';
import type { Ctx } from '../context.js';
import { studentSessionsOfDays } from '../history/dayPlans.js';
import { shownSpan, type ReportAsk } from './reportAsk.js';

/** What the students report counts, the same for its PDF and its workbook. */
export interface StudentsFigures {
  span: { from: string; to: string } | null;
  sessions: StudentSession[];
  classes: ReportClass[];
  closed: Map<string, ClosedDay>;
  /** A class's register columns: every school day, closed ones too (shown shaded), and any other day it was marked on. */
  daysOf: (c: ReportClass) => string[];
  summaryOf: (c: ReportClass) => ClassSummary;
  tallyOf: (c: ReportClass, studentId: number) => Tally | undefined;
  /** The marks a day's sessions held: an afternoon mark of a day the school kept one session is not counted. */
  held: (marks: ReportMark[]) => ReportMark[];
}

/**
 * Reads the span a week at a time and counts it: marks only while on the roll and never on a closed day, and
 * the marks the roll called for on the open school days. `ctx`'s clock should stand still while a report is made.
 */
export async function studentsFigures(
  ctx: Ctx,
  school: SchoolRow,
  ask: ReportAsk,
  /** Each week's held marks as they are read, for a caller that keeps them. */
  onMarks?: (marks: ReportMark[]) => void,
): Promise<StudentsFigures> {
  const span = shownSpan(ctx, school, ctx.clock(), ask);
  // Each day is reported with the sessions it had: an afternoon a school no longer keeps still counted then.
  const sessionsOn = span ? await studentSessionsOfDays(ctx, school.id, span, school.studentSessions) : new Map<string, number>();
  const held = (marks: ReportMark[]) => marks.filter((m) => m.session === 'FN' || (sessionsOn.get(m.date) ?? 1) >= 2);
  const sessions: StudentSession[] = [...sessionsOn.values()].some((n) => n >= 2) ? ['FN', 'AN'] : ['FN'];
  const classes = span ? await classesOfSpan(ctx.db, school.id, { ...span, zone: ctx.settings.timeZone }, ask.classroomId) : [];
  const closed = span ? await closedDaysBetween(ctx.db, school.id, span.from, span.to) : new Map<string, ClosedDay>();

  const rolls = new Map(classes.map((c) => [c.id, c.stays]));
  const classTallies = new Map<number, ClassTally>(classes.map((c) => [c.id, { days: new Set(), present: 0, marked: 0 }]));
  const studentTallies = new Map<string, Tally>();
  const schoolDays = new Set<string>();
  for (const week of span ? weeksOf(span.from, span.to) : []) {
    const marks = held(await marksBetween(ctx.db, school.id, week.from, week.to, ask.classroomId));
    tallyMarks(rolls, classTallies, studentTallies, marks, closed);
    onMarks?.(marks);
    for (const d of await schoolDaysBetween(ctx, school.id, week.from, week.to)) schoolDays.add(d);
  }
  const daysOf = (c: ReportClass) => [...new Set([...schoolDays, ...classTallies.get(c.id)!.days])].sort();
  const summaryOf = (c: ReportClass): ClassSummary => {
    // A closed day expects nothing: it is neither a day of the span's count nor a day the roll was due a mark.
    const open = daysOf(c).filter((d) => !closed.has(d));
    return { tally: classTallies.get(c.id), days: open.length, expected: expectedMarks(c.stays, open, sessions.length) };
  };
  const tallyOf = (c: ReportClass, studentId: number) => studentTallies.get(`${c.id}:${studentId}`);
  return { span, sessions, classes, closed, daysOf, summaryOf, tallyOf, held };
}
