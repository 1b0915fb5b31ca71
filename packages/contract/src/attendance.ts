import type { AttendanceState, CheckinStatus, Flag, OfficeScanKind } from './codes';
import type { UserRecord } from './auth';
import type { ClosedDay } from './calendar';

export interface ConsentAnswer {
  user: UserRecord;
}

/** The multipart parts of POST /api/attendance/scan, in the order the app sends them. */
export const SCAN_PARTS = ['token', 'lat', 'lng', 'accuracyM', 'isMock', 'deviceTime', 'kind', 'selfie'] as const;

export interface OfficeScanRecord {
  id: number;
  kind: OfficeScanKind;
  capturedAt: string;
  /** Local "HH:MM" in the school's zone. */
  time: string;
  flags: Flag[];
  /** Null once the selfie is past the days selfies are kept (`selfieExpired`). */
  selfieUrl: string | null;
  selfieExpired: boolean;
}

export interface CheckinRecord {
  id: number;
  status: CheckinStatus;
  capturedAt: string;
  time: string;
  flags: Flag[];
  classroom: { id: number; name: string };
  selfieUrl: string | null;
  selfieExpired: boolean;
}

export interface SlotTimes {
  periodNo: number;
  start: string;
  end: string;
}

/** The timetable slot a classroom scan was matched to: its period, and the room it expected (substitutions applied). */
export interface ScanSlot extends SlotTimes {
  /** For a WRONG_ROOM check-in the room the teacher was due in, else the room scanned; null if no longer known. */
  classroom: { id: number; name: string } | null;
}

export type ScanAnswer =
  | { type: 'OFFICE'; duplicate: boolean; scan: OfficeScanRecord; checkin: null; slot: null }
  | { type: 'CLASSROOM'; duplicate: boolean; scan: null; checkin: CheckinRecord; slot: ScanSlot | null };

export interface MyDayPeriod {
  slotId: number;
  periodNo: number;
  classroom: { id: number; name: string };
  isSubstitution: boolean;
  start: string;
  end: string;
  /** `time` is the local "HH:MM" in the school's zone. */
  checkin: { id: number; capturedAt: string; time: string; status: CheckinStatus } | null;
  state: AttendanceState;
}

export interface MyDayAnswer {
  date: string;
  /** The school's clock when answered: minutes since midnight of `date`, so the phone can time what is due. */
  minute: number;
  /** The school is closed today: nothing is expected, scans are kept as they come. */
  closed: ClosedDay | null;
  officeScans: OfficeScanRecord[];
  periods: MyDayPeriod[];
  otherCheckins: {
    id: number;
    capturedAt: string;
    /** Local "HH:MM" in the school's zone. */
    time: string;
    status: CheckinStatus;
    classroom: { id: number; name: string };
  }[];
}

// The principal's day: GET /api/dashboard/day?date=YYYY-MM-DD
export interface DashboardCheckin {
  id: number;
  teacherName: string;
  time: string;
  status: CheckinStatus;
  flags: Flag[];
  selfieUrl: string | null;
  selfieExpired: boolean;
}

export interface DashboardOfficeScan {
  id: number;
  time: string;
  flags: Flag[];
  selfieUrl: string | null;
  selfieExpired: boolean;
}

export interface DashboardArrival extends DashboardOfficeScan {
  /** After the day's first period began, beyond the grace minutes: the staff report counts it a late arrival. */
  late: boolean;
}

export interface DashboardCell {
  slotId: number;
  periodId: number;
  classroomId: number;
  state: AttendanceState;
  expectedTeacher: { id: number; name: string } | null;
  substituted: boolean;
  checkin: DashboardCheckin | null;
  wrongRoomScan: DashboardCheckin | null;
  visitors: DashboardCheckin[];
}

export interface DashboardDay {
  date: string;
  /** A closed day expects nothing: no cells, and the name to show. */
  closed: ClosedDay | null;
  minuteOfDay: number | null;
  summary: Partial<Record<AttendanceState, number>>;
  classrooms: { id: number; name: string }[];
  periods: { id: number; periodNo: number; start: string; end: string }[];
  cells: DashboardCell[];
  staffDay: {
    id: number;
    name: string;
    staffId: string | null;
    arrival: DashboardArrival | null;
    departure: DashboardOfficeScan | null;
    /** No longer staff of the school (released or disabled since the day began); only ever true for today. */
    left: boolean;
  }[];
  arrivedCount: number;
  /** Whom the arrivals are counted against: those who are staff now, and those who left after arriving. */
  staffCount: number;
  /** The school's weekly timetable holds lessons (on some day, not necessarily this one). */
  timetableSet: boolean;
}
