// Codes shared by the server and the app. The values travel on the wire as they stand.

export const ROLES = ['SUPER_ADMIN', 'PRINCIPAL', 'TEACHER'] as const;
export type Role = (typeof ROLES)[number];

export const ACCOUNT_STATUSES = ['ACTIVE', 'DISABLED'] as const;
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

export const SCHOOL_STATUSES = ['ACTIVE', 'SUSPENDED'] as const;
export type SchoolStatus = (typeof SCHOOL_STATUSES)[number];

/** States of a timetable slot, a classroom check-in or a student's mark. */
export const ATTENDANCE_STATES = [
  'ON_TIME',
  'PRESENT',
  'LATE',
  'WRONG_ROOM',
  'MISSED',
  'ABSENT',
  'NOT_ARRIVED',
  'DUE',
  'NOW',
  'UPCOMING',
  'UNASSIGNED',
  'UNSCHEDULED',
] as const;
export type AttendanceState = (typeof ATTENDANCE_STATES)[number];

/** The statuses a classroom check-in can be recorded with. */
export const CHECKIN_STATUSES = ['ON_TIME', 'LATE', 'WRONG_ROOM', 'UNSCHEDULED'] as const;
export type CheckinStatus = (typeof CHECKIN_STATUSES)[number];

/** The order in which the day's summary counts slots. */
export const SUMMARY_STATES = ['ON_TIME', 'LATE', 'WRONG_ROOM', 'NOT_ARRIVED', 'MISSED', 'DUE'] as const;

/** `NO_SELFIE`: the selfie sent with the scan would not make a picture; the scan itself stands. */
export const FLAGS = ['OLD_QR', 'OUTSIDE_FENCE', 'MOCK_GPS', 'NO_SCHOOL_LOCATION', 'NO_SELFIE'] as const;
export type Flag = (typeof FLAGS)[number];

export const QR_POINT_TYPES = ['OFFICE', 'CLASSROOM'] as const;
export type QrPointType = (typeof QR_POINT_TYPES)[number];

export const OFFICE_SCAN_KINDS = ['ARRIVAL', 'DEPARTURE'] as const;
export type OfficeScanKind = (typeof OFFICE_SCAN_KINDS)[number];

export const STUDENT_SESSIONS = ['FN', 'AN'] as const;
export type StudentSession = (typeof STUDENT_SESSIONS)[number];

export const STUDENT_MARKS = ['PRESENT', 'ABSENT'] as const;
export type StudentMark = (typeof STUDENT_MARKS)[number];

export const MARK_METHODS = ['MANUAL', 'QR'] as const;
export type MarkMethod = (typeof MARK_METHODS)[number];

export const STUDENT_STATUSES = ['ACTIVE', 'LEFT'] as const;
export type StudentStatus = (typeof STUDENT_STATUSES)[number];

export const GENDERS = ['MALE', 'FEMALE', 'OTHER'] as const;
export type Gender = (typeof GENDERS)[number];

export const SCHOOL_TYPES = ['NATIONAL', 'PROVINCIAL', 'PRIVATE'] as const;
export type SchoolType = (typeof SCHOOL_TYPES)[number];

export const SCHOOL_MANAGEMENTS = ['GOVERNMENT', 'SEMI_GOVERNMENT', 'PRIVATE'] as const;
export type SchoolManagement = (typeof SCHOOL_MANAGEMENTS)[number];

export const DETAILS_REQUEST_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const;
export type DetailsRequestStatus = (typeof DETAILS_REQUEST_STATUSES)[number];

/** Weekday numbers, ISO: 1 is Monday, 7 is Sunday. */
export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;
export type Weekday = (typeof WEEKDAYS)[number];
