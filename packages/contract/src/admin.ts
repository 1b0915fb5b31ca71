import type { AccountStatus, Role, SchoolStatus, SchoolType } from './codes';
import type { SchoolRecord } from './auth';
import type { ClosedDay } from './calendar';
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

/**
 * GET /api/admin/today: each active school's today so far, counted as its own dashboard counts it. The periods
 * are those that have begun: the timetabled teacher checked in on time or late, or the period ended without.
 */
export interface AdminTodaySchool {
  code: string;
  name: string;
  /** Whom arrivals are counted against, as the dashboard's `staffCount`. */
  staff: number;
  arrived: number;
  onTime: number;
  late: number;
  missed: number;
  /** Someone of the school has scanned today, at the office or in a classroom. */
  started: boolean;
  /** Nobody has scanned although the first period that expects someone has begun. */
  startOverdue: boolean;
  /** A closed day expects nothing. */
  closed: ClosedDay | null;
}
/** The administration's sums over every active school, whatever the search. */
export interface AdminTodayTotals {
  schools: number;
  started: number;
  startOverdue: number;
  staff: number;
  arrived: number;
  onTime: number;
  late: number;
  missed: number;
}
export interface AdminTodayAnswer {
  date: string;
  totals: AdminTodayTotals;
  /** The schools the search matches, in the schools list's order. */
  schools: AdminTodaySchool[];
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
