import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type {
  AccountStatus,
  CheckinStatus,
  DetailChanges,
  DetailsRequestStatus,
  Flag,
  Gender,
  MarkMethod,
  OfficeScanKind,
  QrPointType,
  Role,
  SchoolManagement,
  SchoolStatus,
  SchoolType,
  StudentMark,
  StudentSession,
  StudentStatus,
} from '@orvanta/contract';
import type { DayPlan, SetupVersion } from '../domain/dayPlan.js';
import type { Json } from './json.js';

// Column names are snake_case in the database; Kysely's CamelCasePlugin maps them.
// Instants are ISO-8601 UTC texts ("2026-01-31T08:15:00.000Z"), calendar dates "YYYY-MM-DD",
// clock times "HH:MM", booleans 0/1: the same on SQLite and PostgreSQL. Columns that hold a code are typed with
// the contract's unions, JSON columns with `Json<T>` (read and written through `db/json.ts`).

export interface SchoolsTable {
  id: Generated<number>;
  code: string;
  name: string;
  isPool: number;
  status: SchoolStatus;
  description: string | null;
  history: string | null;
  establishedYear: number | null;
  schoolType: SchoolType | null;
  management: SchoolManagement | null;
  medium: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  address: string | null;
  district: string | null;
  state: string | null;
  pincode: string | null;
  lat: number | null;
  lng: number | null;
  geofenceRadiusM: number;
  graceMinutes: number;
  qrOverlapDays: number;
  studentSessions: 1 | 2;
  logoPath: string | null;
  createdAt: string;
  /** Set when head office deletes the school; its people have moved to the pool. */
  deletedAt: string | null;
  /** The name folded for search (no accents, lower case); kept by the schools repository. */
  searchName: Generated<string>;
  /** Raised by the database on every change to what a scan is judged against (a trigger per table). */
  setupRev: Generated<number>;
}

export interface UsersTable {
  id: Generated<number>;
  role: Role;
  name: string;
  staffId: string | null;
  mobile: string;
  /** The mobile number's digits only: the form it is matched and kept unique by. */
  mobileDigits: string;
  email: string | null;
  designation: string | null;
  photoPath: string | null;
  passwordHash: string;
  mustChangePassword: number;
  status: AccountStatus;
  /** The school the user works in now; null for head office and for a released teacher. */
  schoolId: number | null;
  consentAt: string | null;
  createdAt: string;
}

export interface MembershipsTable {
  id: Generated<number>;
  userId: number;
  schoolId: number;
  joinedAt: string;
  leftAt: string | null;
  releaseNote: string | null;
}

export interface AuthSessionsTable {
  id: Generated<number>;
  userId: number;
  tokenHash: string;
  createdAt: string;
  lastUsedAt: string;
  revokedAt: string | null;
}

export interface FailedAttemptsTable {
  id: Generated<number>;
  /** What is guarded, such as "login"; the key is the normalised guessed-at value. */
  scope: string;
  key: string;
  /** The client address the try came from ("" where only the key counts). */
  address: string;
  at: string;
}

export interface ClassroomsTable {
  id: Generated<number>;
  schoolId: number;
  name: string;
  /** Lower-cased name: unique per school. */
  nameKey: string;
  classTeacherId: number | null;
  active: number;
  createdAt: string;
}

export interface PeriodsTable {
  id: Generated<number>;
  schoolId: number;
  periodNo: number;
  startTime: string;
  endTime: string;
}

export interface BreaksTable {
  id: Generated<number>;
  schoolId: number;
  label: string;
  startTime: string;
  endTime: string;
}

export interface TimetableSlotsTable {
  id: Generated<number>;
  schoolId: number;
  classroomId: number;
  dayOfWeek: number;
  periodId: number;
  teacherId: number | null;
}

export interface SubstitutionsTable {
  id: Generated<number>;
  schoolId: number;
  slotId: number;
  date: string;
  substituteTeacherId: number;
  createdBy: number;
  createdAt: string;
}

export interface QrPointsTable {
  id: Generated<number>;
  schoolId: number;
  type: QrPointType;
  classroomId: number | null;
  currentVersion: number;
  prevVersion: number | null;
  prevValidUntil: string | null;
}

/** What an attendance record was judged against, copied so later setup changes never rewrite it. */
interface JudgedAgainst {
  schoolName: string;
  geofenceRadiusM: number;
  schoolLat: number | null;
  schoolLng: number | null;
}

export interface OfficeScansTable extends JudgedAgainst {
  id: Generated<number>;
  schoolId: number;
  userId: number;
  /** The school's local date of the scan. */
  date: string;
  kind: OfficeScanKind;
  capturedAt: string;
  deviceTime: string | null;
  lat: number;
  lng: number;
  accuracyM: number | null;
  isMock: number;
  distanceM: number | null;
  /** The warning flags the scan was recorded with. */
  flags: Json<Flag[]>;
  qrPointId: number;
  qrVersion: number;
  selfiePath: string;
}

export interface ClassroomCheckinsTable extends JudgedAgainst {
  id: Generated<number>;
  schoolId: number;
  userId: number;
  date: string;
  capturedAt: string;
  deviceTime: string | null;
  classroomId: number;
  classroomName: string;
  qrPointId: number;
  qrVersion: number;
  /** The slot the check-in counts for (for WRONG_ROOM: the slot the teacher was expected in). */
  slotId: number | null;
  periodId: number | null;
  periodNo: number | null;
  periodStart: string | null;
  periodEnd: string | null;
  graceMinutes: number;
  status: CheckinStatus;
  lat: number;
  lng: number;
  accuracyM: number | null;
  isMock: number;
  distanceM: number | null;
  flags: Json<Flag[]>;
  selfiePath: string;
}

export interface StudentsTable {
  id: Generated<number>;
  schoolId: number;
  classroomId: number | null;
  studentId: string;
  name: string;
  rollNo: string | null;
  admissionNo: string | null;
  gender: Gender | null;
  dob: string | null;
  emisId: string | null;
  guardianName: string | null;
  guardianMobile: string | null;
  address: string | null;
  bloodGroup: string | null;
  photoPath: string | null;
  qrVersion: number;
  status: StudentStatus;
  createdAt: string;
}

export interface StudentMarksTable {
  id: Generated<number>;
  schoolId: number;
  classroomId: number;
  studentId: number;
  date: string;
  session: StudentSession;
  status: StudentMark;
  method: MarkMethod;
  markedBy: number;
  markedAt: string;
}

/** One stay of a student in a classroom: on its roll from `startedOn` up to the day before `endedOn`. */
export interface StudentEnrolmentsTable {
  id: Generated<number>;
  studentId: number;
  schoolId: number;
  classroomId: number;
  startedOn: string;
  endedOn: string | null;
  /** The student's name and roll number during the stay (null only on rows older than these columns). */
  name: string | null;
  rollNo: string | null;
}

export interface DetailsRequestsTable {
  id: Generated<number>;
  userId: number;
  schoolId: number;
  /** Field name to requested value (text or null). */
  changes: Json<DetailChanges>;
  status: DetailsRequestStatus;
  note: string | null;
  createdAt: string;
  decidedAt: string | null;
  decidedBy: number | null;
}

export interface DayPlansTable {
  id: Generated<number>;
  schoolId: number;
  date: string;
  /** The day's plan: classrooms, periods, slots with their expected teachers, staff. */
  plan: Json<DayPlan>;
  frozenAt: string;
  /** 1 while the plan holds only today's periods that had begun by a change; the day is complete at 0. */
  begunOnly: Generated<number>;
}

/** The setup as it stood over a run of past days (`from_date` to `to_date`), written once by the change that ended it. */
export interface SetupVersionsTable {
  id: Generated<number>;
  schoolId: number;
  fromDate: string;
  toDate: string;
  setup: Json<SetupVersion>;
  /** Says whether the setup changed since the last version without reading it. */
  setupHash: string;
  madeAt: string;
}

/** A substitution of a day a setup version covers, as it was; it outlives the slot it was for. */
export interface PastSubstitutionsTable {
  schoolId: number;
  date: string;
  slotId: number;
  substituteTeacherId: number;
  teacherName: string;
}

export interface AuditEntriesTable {
  id: Generated<number>;
  at: string;
  actorId: number;
  schoolId: number | null;
  action: string;
  subjectUserId: number | null;
  subject: string | null;
  details: Json<Record<string, unknown>> | null;
}

/** Keys the server made for itself, one row per name; the signing key is "signing". */
export interface ServerKeysTable {
  name: string;
  value: string;
  createdAt: string;
}

/** QUEUED until made (DONE), or FAILED when the upload would not decode in full and is kept as it came. */
export type PictureJobState = 'QUEUED' | 'DONE' | 'FAILED';

export interface PictureJobsTable {
  id: Generated<number>;
  schoolId: number;
  /** The selfie's file name, as the scan record holds it. */
  name: string;
  caption: string;
  state: Generated<PictureJobState>;
  queuedAt: string;
  /** The process holding the job, until its lease (from claimedAt) runs out. */
  claimedBy: string | null;
  claimedAt: string | null;
  attempts: Generated<number>;
  finishedAt: string | null;
}

/** A closed day or range; `schoolId` null for head office's list, which every school follows. */
export interface CalendarEntriesTable {
  id: Generated<number>;
  schoolId: number | null;
  fromDate: string;
  toDate: string;
  name: string;
  /** 1: closed; 0: a school's make-up day, open although head office's list closes it. */
  closed: number;
  /** The entry speaks for the days from `madeOn` until before `removedOn`: days gone by keep what they had. */
  madeOn: string;
  removedOn: string | null;
  madeBy: number;
  madeAt: string;
}

/** How far a sweep that walks the scans oldest first has come: the last record it handled. */
export interface SweepMarksTable {
  name: string;
  capturedAt: string;
  recordId: number;
}

/**
 * A school's figures of one ended day as the reports count them, kept so trends need not count them again; a day
 * that has ended never changes. Rows counted by an older `rev` of the counting are counted again.
 */
export interface DayFiguresTable {
  schoolId: number;
  date: string;
  rev: number;
  /** 1 when the day expected periods or pupils were marked. */
  schoolDay: number;
  periods: number;
  onTime: number;
  late: number;
  wrongRoom: number;
  missed: number;
  present: number;
  marked: number;
}

export interface Database {
  calendarEntries: CalendarEntriesTable;
  dayFigures: DayFiguresTable;
  auditEntries: AuditEntriesTable;
  dayPlans: DayPlansTable;
  setupVersions: SetupVersionsTable;
  pastSubstitutions: PastSubstitutionsTable;
  schools: SchoolsTable;
  users: UsersTable;
  memberships: MembershipsTable;
  authSessions: AuthSessionsTable;
  failedAttempts: FailedAttemptsTable;
  classrooms: ClassroomsTable;
  periods: PeriodsTable;
  breaks: BreaksTable;
  timetableSlots: TimetableSlotsTable;
  substitutions: SubstitutionsTable;
  qrPoints: QrPointsTable;
  officeScans: OfficeScansTable;
  classroomCheckins: ClassroomCheckinsTable;
  students: StudentsTable;
  studentMarks: StudentMarksTable;
  studentEnrolments: StudentEnrolmentsTable;
  detailsRequests: DetailsRequestsTable;
  serverKeys: ServerKeysTable;
  pictureJobs: PictureJobsTable;
  sweepMarks: SweepMarksTable;
}

export type CalendarEntryRow = Selectable<CalendarEntriesTable>;
export type StudentRow = Selectable<StudentsTable>;
export type NewStudent = Insertable<StudentsTable>;
export type StudentUpdate = Updateable<StudentsTable>;
export type SchoolRow = Selectable<SchoolsTable>;
export type NewSchool = Insertable<SchoolsTable>;
export type SchoolUpdate = Updateable<SchoolsTable>;
export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type AuthSessionRow = Selectable<AuthSessionsTable>;
