import { isoWeekday } from '@orvanta/contract';
import type { Flag } from '@orvanta/contract';

// The reports are printed in English, whatever the phone's language.

export const STATE_LABELS: Record<string, string> = {
  ON_TIME: 'On time',
  LATE: 'Late',
  WRONG_ROOM: 'Wrong room',
  MISSED: 'Missed',
  NOT_ARRIVED: 'Not arrived',
  DUE: 'Due',
  UPCOMING: 'Upcoming',
  UNASSIGNED: 'No teacher',
  UNSCHEDULED: 'Unscheduled',
};

export const FLAG_LABELS: Record<Flag, string> = {
  OUTSIDE_FENCE: 'outside the school',
  MOCK_GPS: 'fake GPS',
  OLD_QR: 'old QR print',
  NO_SCHOOL_LOCATION: 'school location not set',
  NO_SELFIE: 'no usable selfie',
};

/** What a school's own warning means, told once for the school rather than charged to each person. */
export const SCHOOL_FLAG_NOTES: Partial<Record<Flag, string>> = {
  NO_SCHOOL_LOCATION: "The school's location was not set, so scans could not be checked against it",
};

export const flagText = (flags: Flag[]) => [...new Set(flags)].map((f) => FLAG_LABELS[f] ?? f).join(', ');

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** "Thursday 2026-10-01" */
export const dayTitle = (date: string) => `${WEEKDAYS[isoWeekday(date) - 1]} ${date}`;

/** "2026-10-01" for one day, "2026-10-01 to 2026-10-31" for more. */
export const spanText = (from: string, to: string) => (from === to ? from : `${from} to ${to}`);
