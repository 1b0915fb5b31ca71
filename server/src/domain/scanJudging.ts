import { minutesOf } from '@orvanta/contract';
import type { CheckinStatus, Flag } from '@orvanta/contract';
import { distanceM, isOutsideFence } from './geofence.js';
import type { PrintStanding } from './qrText.js';

/** A period counts as running from this many minutes before its start to its end. */
export const EARLY_WINDOW_MIN = 10;
/** A second departure within this time is the same departure. */
export const DEPARTURE_REPEAT_MS = 2 * 60_000;
/** Outside every period, a classroom scanned again within this time is the same scan. */
export const UNSCHEDULED_REPEAT_MS = 10 * 60_000;

export interface Fix {
  lat: number;
  lng: number;
  accuracyM: number | null;
  isMock: boolean;
}

export interface SchoolPlace {
  lat: number | null;
  lng: number | null;
  geofenceRadiusM: number;
}

export function scanFlags(fix: Fix, school: SchoolPlace, standing: PrintStanding): { flags: Flag[]; distanceM: number | null } {
  const flags: Flag[] = [];
  let distance: number | null = null;
  if (fix.isMock) flags.push('MOCK_GPS');
  if (school.lat === null || school.lng === null) flags.push('NO_SCHOOL_LOCATION');
  else {
    distance = distanceM(fix.lat, fix.lng, school.lat, school.lng);
    if (isOutsideFence(distance, fix.accuracyM, school.geofenceRadiusM)) flags.push('OUTSIDE_FENCE');
  }
  if (standing === 'PREVIOUS') flags.push('OLD_QR');
  return { flags, distanceM: distance };
}

export interface TimedPeriod {
  start: string;
  end: string;
}

/** A check-in that counts for its period: on time or late. */
export function countsForPeriod<S extends string>(status: S): status is Extract<S, 'ON_TIME' | 'LATE'> {
  return status === 'ON_TIME' || status === 'LATE';
}

/** Where a minute stands to a period: before its early window, from the window to the period's end, or after. */
export function periodPhase(period: TimedPeriod, minute: number): 'UPCOMING' | 'NOW' | 'MISSED' {
  if (minute < minutesOf(period.start) - EARLY_WINDOW_MIN) return 'UPCOMING';
  if (minute < minutesOf(period.end)) return 'NOW';
  return 'MISSED';
}

export function isRunning(period: TimedPeriod, minute: number): boolean {
  return periodPhase(period, minute) === 'NOW';
}

/** On time when scanned by the start plus the grace minutes (that whole minute included). */
export function punctuality(period: TimedPeriod, minute: number, graceMinutes: number): 'ON_TIME' | 'LATE' {
  return minute <= minutesOf(period.start) + graceMinutes ? 'ON_TIME' : 'LATE';
}

export interface TeacherPeriod extends TimedPeriod {
  slotId: number;
  periodId: number;
  periodNo: number;
  classroomId: number;
}

export interface ClassroomVerdict {
  status: CheckinStatus;
  /** The slot the check-in is tied to: the scanned room's, or for WRONG_ROOM the one the teacher was due in. */
  slot: TeacherPeriod | null;
}

/**
 * Judges a classroom scan against the teacher's periods of the day. When two periods run at once (the
 * early window of the next overlaps the end of the current), the one in the scanned room wins, then one
 * without its check-in yet (the second of a double period), then the one that has already started.
 */
export function judgeClassroomScan(
  periods: TeacherPeriod[],
  classroomId: number,
  minute: number,
  graceMinutes: number,
  checkedIn: ReadonlySet<number> = new Set(),
): ClassroomVerdict {
  const running = periods
    .filter((p) => isRunning(p, minute))
    .sort(
      (a, b) => Number(minutesOf(b.start) <= minute) - Number(minutesOf(a.start) <= minute) || a.start.localeCompare(b.start),
    );
  const inRoom = running.filter((p) => p.classroomId === classroomId);
  const here = inRoom.find((p) => !checkedIn.has(p.slotId)) ?? inRoom[0];
  if (here) return { status: punctuality(here, minute, graceMinutes), slot: here };
  if (running.length > 0) return { status: 'WRONG_ROOM', slot: running[0]! };
  return { status: 'UNSCHEDULED', slot: null };
}

export type PeriodState = 'ON_TIME' | 'LATE' | 'WRONG_ROOM' | 'UPCOMING' | 'NOW' | 'MISSED';

/** A teacher's own view of one of their periods at a minute of the day. */
export function periodState(
  period: TimedPeriod,
  checkinStatus: CheckinStatus | null,
  scannedElsewhere: boolean,
  minute: number | null,
): PeriodState {
  if (checkinStatus !== null && countsForPeriod(checkinStatus)) return checkinStatus;
  if (scannedElsewhere) return 'WRONG_ROOM';
  if (minute === null) return 'MISSED';
  return periodPhase(period, minute);
}
