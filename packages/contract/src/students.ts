import type { Gender, MarkMethod, StudentMark, StudentSession, StudentStatus } from './codes';

/** The eight blood groups the app offers, in the order of their buttons. */
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;

export interface StudentRecord {
  id: number;
  studentId: string;
  name: string;
  photoUrl: string | null;
  qrVersion: number;
  rollNo: string | null;
  admissionNo: string | null;
  gender: Gender | null;
  dob: string | null;
  emisId: string | null;
  guardianName: string | null;
  guardianMobile: string | null;
  address: string | null;
  bloodGroup: string | null;
  status: StudentStatus;
  classroom: { id: number; name: string } | null;
}

/** GET /api/students/{id}; the photo, reissue and edit answers carry fields of the same shape. */
export interface StudentDetail {
  student: StudentRecord;
  /** The text the ID card's QR code encodes. */
  qrToken: string;
}

export interface StudentAnswer {
  student: StudentRecord;
}

// Student attendance
export interface RosterRow {
  student: { id: number; studentId: string; name: string; rollNo: string | null; photoUrl: string | null };
  status: StudentMark | null;
  method: MarkMethod | null;
  /** The class that already marked the student this session, when they moved here since: that mark stands. */
  markedIn?: { id: number; name: string };
}
export interface RosterSummary {
  total: number;
  present: number;
  absent: number;
  unmarked: number;
}
/** GET /api/student-attendance?classroomId&session; mark, mark-all and submit answer `rows` and `summary`. */
export interface RosterAnswer {
  classroom: { id: number; name: string };
  date: string;
  session: StudentSession;
  summary: RosterSummary;
  rows: RosterRow[];
}
export type RosterChange = Pick<RosterAnswer, 'rows' | 'summary'>;

export interface CardScanAnswer {
  alreadyPresent: boolean;
  student: { id: number; studentId: string; name: string; rollNo: string | null; photoUrl: string | null };
}
