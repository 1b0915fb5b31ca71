import type { AccountStatus, Role, SchoolStatus, SchoolType } from './codes';
import type { SchoolRecord } from './auth';
import type { SchoolFormBody } from './requests/school';

// Head office: the schools list, one school's administration and the movers out of the pool.

export interface AdminSchoolSummary {
  code: string;
  name: string;
  logoUrl: string | null;
  schoolType: SchoolType | null;
  district: string | null;
  state: string | null;
  principal: { name: string; staffId: string | null } | null;
  teacherCount: number;
  classroomCount: number;
  studentCount: number;
  status: SchoolStatus;
  isPool: boolean;
}
export interface AdminSchoolsAnswer {
  schools: AdminSchoolSummary[];
}

export interface AdminPrincipal {
  name: string;
  staffId: string | null;
  mobile: string;
}
export interface AdminSchoolAnswer {
  school: SchoolRecord;
  principal: AdminPrincipal | null;
  /** Who a deletion would move to the pool. */
  moving: { staff: number; students: number };
}

/** PATCH /api/admin/schools/{code}: the school form's fields, or a status change alone. */
export type AdminSchoolChange = Partial<SchoolFormBody> | { status: SchoolStatus };

/** A principal account made or reset: its temporary password is shown once. */
export interface PrincipalCredentialsAnswer {
  principal: AdminPrincipal;
  tempPassword: string;
}

export interface DeleteSchoolAnswer {
  staffMoved: number;
  studentsMoved: number;
}

export interface MovableStaff {
  id: number;
  name: string;
  staffId: string | null;
  designation: string | null;
  role: Exclude<Role, 'SUPER_ADMIN'>;
  photoUrl: string | null;
}
export interface MovableStaffAnswer {
  staff: MovableStaff[];
}

export interface MovableStudent {
  id: number;
  name: string;
  rollNo: string | null;
  studentId: string;
}
export interface MovableClass {
  id: number;
  name: string;
  students: MovableStudent[];
}
export interface MovableStudentsAnswer {
  classes: MovableClass[];
}

export interface TargetClassroomsAnswer {
  classrooms: { id: number; name: string }[];
}

export interface StudentsMoveAnswer {
  moved: number;
  /** Students whose roll number was already held in the class they joined: they join without one. */
  rollNumbersDropped: { id: number; name: string; rollNo: string }[];
}

/** GET /api/admin/people?q=: anyone found by Staff ID or mobile number, wherever they are. */
export interface PersonFound {
  id: number;
  name: string;
  staffId: string | null;
  mobile: string;
  designation: string | null;
  photoUrl: string | null;
  role: Role;
  status: AccountStatus;
  /** Where they are now: a school, the pool (`isPool`), or null when released and not yet added anywhere. */
  school: { code: string; name: string; status: SchoolStatus; isPool: boolean } | null;
  /** Disabled with no school or in the pool: no principal can enable them, head office can. */
  canEnable: boolean;
}
export interface PeopleAnswer {
  people: PersonFound[];
}
export interface PersonAnswer {
  person: PersonFound;
}
