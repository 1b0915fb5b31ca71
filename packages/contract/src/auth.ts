import type { AccountStatus, Role, SchoolManagement, SchoolStatus, SchoolType } from './codes';

export interface UserRecord {
  id: number;
  role: Role;
  name: string;
  staffId: string | null;
  mobile: string;
  email: string | null;
  designation: string | null;
  photoUrl: string | null;
  consentAt: string | null;
  mustChangePassword: boolean;
  status: AccountStatus;
}

/** The school profile as the school form edits it, with what the server adds. */
export interface SchoolRecord {
  id: number;
  code: string;
  name: string;
  status: SchoolStatus;
  isPool: boolean;
  logoUrl: string | null;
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
}

export interface ClassroomRef {
  id: number;
  name: string;
}

export interface SessionRecord {
  user: UserRecord;
  school: SchoolRecord | null;
  classTeacherOf: ClassroomRef | null;
}

export interface LoginAnswer extends SessionRecord {
  token: string;
}

export type ChangePasswordAnswer = LoginAnswer;

export interface HealthAnswer {
  status: 'ok';
}

export const MIN_PASSWORD_LENGTH = 8;
