import {
  SCHOOL_MANAGEMENTS,
  SUMMARY_STATES,
  type AttendanceState,
  type Flag,
  type Gender,
  type SchoolManagement,
  type SchoolType,
  type StudentSession,
  type Weekday,
} from '@orvanta/contract';

import { t } from '../i18n';

export interface ColorPair {
  bg: string;
  fg: string;
}

const UPCOMING: ColorPair = { bg: '#F1F3F4', fg: '#5F6368' };

/** Badge and grid colours by state code; "FLAG" is the pair of warning-flag badges. */
export const stateColors: Readonly<Record<string, ColorPair>> = {
  ON_TIME: { bg: '#E6F4EA', fg: '#137333' },
  PRESENT: { bg: '#E6F4EA', fg: '#137333' },
  LATE: { bg: '#FEF7E0', fg: '#9A5200' },
  WRONG_ROOM: { bg: '#FCE8E6', fg: '#C5221F' },
  MISSED: { bg: '#FCE8E6', fg: '#A50E0E' },
  ABSENT: { bg: '#FCE8E6', fg: '#A50E0E' },
  NOT_ARRIVED: { bg: '#FDE7D4', fg: '#B3470B' },
  DUE: { bg: '#E8F0FE', fg: '#1967D2' },
  NOW: { bg: '#E8F0FE', fg: '#1967D2' },
  UPCOMING,
  UNASSIGNED: { bg: '#F1F3F4', fg: '#6B6F73' },
  UNSCHEDULED: { bg: '#F3E8FD', fg: '#8430CE' },
  FLAG: { bg: '#FCE8E6', fg: '#C5221F' },
};

/** The colour pair of a state; a code the app does not know gets the "UPCOMING" pair. */
export function stateColor(state: string | null | undefined): ColorPair {
  const pair = state != null && Object.prototype.hasOwnProperty.call(stateColors, state) ? stateColors[state] : undefined;
  return pair ?? UPCOMING;
}

/** "On time" and so on; a code newer than the app reads "state." and the code. */
export function stateLabel(state: AttendanceState): string {
  return t(`state.${state}`);
}

export function flagLabel(flag: Flag): string {
  return t(`flag.${flag}`);
}

/** The text of a warning-flag badge. */
export function flagBadgeLabel(flag: Flag): string {
  return `⚠ ${flagLabel(flag)}`;
}

/** The states the day's summary counts, in the order it shows them. */
export { SUMMARY_STATES };

/** ISO weekday numbers: 1 is Monday, 7 Sunday. */
export const WEEK_DAYS = [1, 2, 3, 4, 5, 6, 7] as const;
/** The days of the weekly timetable. */
export const TIMETABLE_DAYS = [1, 2, 3, 4, 5, 6] as const;

/** Whether a number read from outside is an ISO weekday. */
export function isWeekday(day: number): day is Weekday {
  return (WEEK_DAYS as readonly number[]).includes(day);
}

/** "Mon" … "Sun". */
export function dayLabel(day: Weekday): string {
  return t(`day.${day}`);
}

export const SESSIONS: readonly StudentSession[] = ['FN', 'AN'];

/** A session read from outside (a route parameter): anything but "AN" is "FN". */
export function toSession(value: unknown): StudentSession {
  return value === 'AN' ? 'AN' : 'FN';
}

/** "Forenoon" / "Afternoon". */
export function sessionLabel(session: StudentSession): string {
  return t(`class.${session}`);
}

/** The sessions a school marks students in: "FN" only, or both when it marks twice a day. */
export function schoolSessions(studentSessions: number | null | undefined): StudentSession[] {
  return studentSessions === 2 ? ['FN', 'AN'] : ['FN'];
}

export function genderLabel(gender: Gender): string {
  return t(`student.${gender}`);
}

export function schoolTypeLabel(type: SchoolType): string {
  return t(`school.type_${type}`);
}

export function managementLabel(management: SchoolManagement): string {
  return t(`school.mgmt_${management}`);
}

export interface Option<V> {
  value: V;
  label: string;
}

// Built on demand so the labels come from the lookup at the moment of use.
export function managementOptions(): Option<SchoolManagement>[] {
  return SCHOOL_MANAGEMENTS.map((value) => ({ value, label: managementLabel(value) }));
}

export function sessionOptions(sessions: readonly StudentSession[] = SESSIONS): Option<StudentSession>[] {
  return sessions.map((value) => ({ value, label: sessionLabel(value) }));
}
