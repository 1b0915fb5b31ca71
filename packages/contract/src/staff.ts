import type { AccountStatus, DetailsRequestStatus, Role } from './codes';
import type { ClassroomRef, SchoolRecord, UserRecord } from './auth';
import type { StaffRow } from './setup';

/** A staff member as the principal opens them. */
export interface StaffMember {
  id: number;
  name: string;
  staffId: string | null;
  mobile: string;
  designation: string | null;
  email: string | null;
  photoUrl: string | null;
  role: Exclude<Role, 'SUPER_ADMIN'>;
  status: AccountStatus;
}

/** One stay of a person at a school. */
export interface Membership {
  id: number;
  school: { id: number; name: string };
  schoolCode: string;
  joinedAt: string;
  leftAt: string | null;
  releaseNote: string | null;
}

export interface StaffDetailAnswer {
  staff: StaffMember;
  /** Oldest first. */
  memberships: Membership[];
}

export interface CreateStaffAnswer {
  staff: StaffRow & { mobile: string; email: string | null };
  /** Shown once; the server keeps only its hash. */
  tempPassword: string;
}

export interface ResetPasswordAnswer {
  tempPassword: string;
}

export interface ReleaseAnswer {
  /** Timetable slots that lost their teacher. */
  unassignedSlots: number;
}

/** A teacher found by Staff ID; never their mobile number. */
export interface StaffLookupAnswer {
  id: number;
  name: string;
  staffId: string;
  designation: string | null;
  available: boolean;
  currentSchool: { code: string; name: string } | null;
}

export interface JoinStaffAnswer {
  staff: StaffRow;
}

// Detail-change requests

export const DETAIL_FIELDS = ['name', 'mobile', 'email', 'designation'] as const;
export type DetailField = (typeof DETAIL_FIELDS)[number];

/** Requested new values by field; null clears the field. */
export type DetailChanges = Partial<Record<DetailField, string | null>>;

export interface OwnDetailsRequestAnswer {
  pending: { id: number; createdAt: string; changes: DetailChanges } | null;
  last: { id: number; status: DetailsRequestStatus; note?: string; decidedAt: string | null } | null;
}

export type SaveDetailsAnswer =
  | { applied: false; request: { id: number; createdAt: string; changes: DetailChanges } }
  | { applied: true; user: UserRecord; school: SchoolRecord | null; classTeacherOf: ClassroomRef | null };

/** A teacher's request that waits for the principal. */
export interface PendingDetailsRequest {
  id: number;
  createdAt: string;
  staff: {
    id: number;
    name: string;
    staffId: string | null;
    photoUrl: string | null;
    mobile: string;
    email: string | null;
    designation: string | null;
  };
  changes: DetailChanges;
}

export interface DetailsRequestsAnswer {
  requests: PendingDetailsRequest[];
}
