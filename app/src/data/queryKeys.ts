import type { SchoolType, StudentSession } from '@orvanta/contract';

/** The schools' list filtered by one type, or all. */
export type SchoolTypeFilter = SchoolType | 'ALL';

// Every cache key of the server's resources, in one place: a write that changes another resource's answer
// invalidates that resource's key from here, so no data module needs another's.

// `schools` is the prefix of every list entry: invalidating it reaches each search and filter, and the
// unfiltered entry the movers take their target schools from.
export const adminKeys = {
  schools: ['admin-schools'] as const,
  schoolList: (search: string, type: SchoolTypeFilter) => ['admin-schools', search, type] as const,
  school: (code: string) => ['admin-school', code] as const,
  staff: (code: string) => ['admin-staff', code] as const,
  students: (code: string) => ['admin-students', code] as const,
  classrooms: (code: string) => ['admin-classrooms', code] as const,
  people: ['admin-people'] as const,
  peopleFound: (search: string) => ['admin-people', search] as const,
  allStaff: ['admin-staff'] as const,
};

// Head office's today across the schools, one entry per search.
export const adminTodayKeys = {
  all: ['admin-today'] as const,
  search: (search: string) => ['admin-today', search] as const,
};

/** Whose calendar: the school's view (the principal's), or head office's, which every school follows. */
export type CalendarScope = 'school' | 'admin';

export const calendarKeys = {
  all: ['calendar'] as const,
  span: (scope: CalendarScope, from: string, to: string) => ['calendar', scope, from, to] as const,
};

export const classroomKeys = {
  all: ['classrooms'] as const,
};

export const dashboardKeys = {
  /** Invalidating this reaches every day. */
  all: ['dashboard'] as const,
  /** null is the server's today. */
  day: (date: string | null) => ['dashboard', date] as const,
  /** A school's day as head office reads it. */
  ofSchool: (code: string, date: string | null) => ['dashboard', 'school', code, date] as const,
};

export const detailsRequestKeys = {
  all: ['details-requests'] as const,
  own: ['details-request'] as const,
};

export const myDayKeys = {
  all: ['my-day'] as const,
};

export const periodKeys = {
  all: ['periods'] as const,
};

export const qrKeys = {
  all: ['qr'] as const,
};

export const rosterKeys = {
  /** Invalidating this reaches every classroom and both sessions. */
  all: ['roster'] as const,
  of: (classroomId: number, session: StudentSession) => ['roster', classroomId, session] as const,
};

export const schoolKeys = {
  own: ['school'] as const,
};

// Invalidating `all` also reaches every staff detail below it.
export const staffKeys = {
  all: ['staff'] as const,
  detail: (id: number | string) => ['staff', String(id)] as const,
};

export const studentKeys = {
  /** The route parameter as text, as the detail screen receives it. */
  detail: (id: string) => ['student', id] as const,
};

export const substitutionKeys = {
  date: (date: string) => ['subs', date] as const,
  free: (date: string, periodId: number) => ['free', date, periodId] as const,
};

// Invalidating `all` reaches the principal's, the administration's and every school's trend.
export const trendKeys = {
  all: ['trends'] as const,
  own: ['trends', 'own'] as const,
  administration: ['trends', 'administration'] as const,
  school: (code: string) => ['trends', 'school', code] as const,
};

// Invalidating `all` reaches every classroom's week and the school-wide timetable.
export const timetableKeys = {
  all: ['timetable'] as const,
  classroom: (classroomId: number) => ['timetable', classroomId] as const,
  /** The whole school's week. */
  school: ['timetable', 'all'] as const,
};
