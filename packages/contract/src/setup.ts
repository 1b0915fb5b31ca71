import type { AccountStatus, QrPointType, Role } from './codes';
import type { SchoolRecord } from './auth';

// Period timings: GET and PUT /api/periods answer the same shape.
export interface Period {
  id: number;
  periodNo: number;
  start: string;
  end: string;
}
export interface Break {
  label: string;
  start: string;
  end: string;
}
export interface PeriodsAnswer {
  periods: Period[];
  breaks: Break[];
}

// Classrooms
export interface Classroom {
  id: number;
  name: string;
  classTeacher: { id: number; name: string } | null;
  studentCount: number;
  active: boolean;
  qrPoint: { id: number; currentVersion: number } | null;
}
export interface ClassroomsAnswer {
  classrooms: Classroom[];
}

// Timetable
export interface TimetableSlot {
  id: number;
  dayOfWeek: number;
  period: { id: number; periodNo: number; start: string; end: string };
  classroom: { id: number; name: string };
  teacher: { id: number; name: string; staffId: string | null } | null;
}
export interface TimetableAnswer {
  slots: TimetableSlot[];
}

// Staff list
export interface StaffRow {
  id: number;
  name: string;
  staffId: string | null;
  designation: string | null;
  classTeacherOf: { id: number; name: string } | null;
  photoUrl: string | null;
  role: Exclude<Role, 'SUPER_ADMIN'>;
  status: AccountStatus;
}
export interface StaffAnswer {
  staff: StaffRow[];
}

// QR points
export interface QrPoint {
  id: number;
  type: QrPointType;
  classroom: { id: number; name: string } | null;
  currentVersion: number;
  prevVersion: number | null;
  prevValidUntil: string | null;
}
export interface QrPointsAnswer {
  points: QrPoint[];
}

// School profile: PATCH /api/school takes the form's record (`SchoolFormBody`, in requests/school.ts) and answers the saved one.
export interface SchoolAnswer {
  school: SchoolRecord;
}
export interface LogoAnswer {
  logoUrl: string;
  school: SchoolRecord;
}

// Signed downloads
export const REPORT_FORMATS = ['pdf', 'xlsx'] as const;
export type ReportFormat = (typeof REPORT_FORMATS)[number];

export interface DownloadAnswer {
  url: string;
}

/** The message the map page posts when a spot is picked. */
export interface MapLocationMessage {
  type: 'orvanta-location';
  lat: number;
  lng: number;
}
