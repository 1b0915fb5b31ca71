import type { AttendanceState, DashboardCell, DashboardDay } from '@orvanta/contract';
import { SUMMARY_STATES } from '@orvanta/contract';

import { t } from '../../i18n';
import { stateLabel } from '../../ui';

type Classroom = DashboardDay['classrooms'][number];
type Period = DashboardDay['periods'][number];

/** The grid's columns: the classrooms, in the day's order, that have a slot that day. */
export function gridColumns(day: Pick<DashboardDay, 'classrooms' | 'cells'>): Classroom[] {
  const used = new Set(day.cells.map((c) => c.classroomId));
  return day.classrooms.filter((c) => used.has(c.id));
}

/** The slot shown at a period and a classroom; the first one when the server sends two. */
export function cellAt(cells: readonly DashboardCell[], periodId: number, classroomId: number): DashboardCell | undefined {
  return cells.find((c) => c.periodId === periodId && c.classroomId === classroomId);
}

/** The summary's badges: the six counted states in their fixed order, each only with a count above 0. */
export function summaryBadges(summary: DashboardDay['summary']): { state: AttendanceState; label: string }[] {
  return SUMMARY_STATES.flatMap((state) => {
    const count = summary[state] ?? 0;
    return count > 0 ? [{ state, label: `${stateLabel(state)}: ${count}` }] : [];
  });
}

/** Who the box names: the one who checked in, else the one expected, else a dash. */
export function cellFirstLine(cell: DashboardCell): string {
  return cell.checkin?.teacherName ?? cell.expectedTeacher?.name ?? '—';
}

/** "09:42 · Late", or the state alone without a check-in. */
export function cellSecondLine(cell: DashboardCell): string {
  const label = stateLabel(cell.state);
  return cell.checkin ? `${cell.checkin.time} · ${label}` : label;
}

/** Whether the box carries the warning mark. */
export function cellWarns(cell: DashboardCell): boolean {
  return (cell.checkin?.flags.length ?? 0) > 0;
}

/** "8-A · P3 (09:40–10:20)" */
export function slotTitle(classroom: Classroom, period: Period): string {
  return `${classroom.name} · ${t('dash.period', { no: period.periodNo })} (${period.start}–${period.end})`;
}

/**
 * The empty grid's line. Setting up can still help today and the days ahead; for a day gone by,
 * before the school had a timetable, it only says what was so.
 */
export function noTimetableText(day: Pick<DashboardDay, 'date' | 'minuteOfDay' | 'timetableSet'>, today: string): string {
  const past = day.minuteOfDay === null && day.date < today;
  if (past) return t('dash.noTimetablePast');
  // A Sunday of a school whose week is set up: nothing to add, only no lessons.
  return day.timetableSet ? t('dash.noLessons') : t('dash.noTimetable');
}
