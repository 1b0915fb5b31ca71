// Substitutions: GET /api/substitutions?date=, POST /api/substitutions, DELETE /api/substitutions/{id}
export interface Substitution {
  /** Null for one a day gone by or under way still counts after its timetable slot was removed. */
  id: number | null;
  date: string;
  /** The timetable slot it covers on that date. */
  slotId: number;
  substituteTeacher: { id: number; name: string; staffId: string | null };
}
export interface SubstitutionsAnswer {
  substitutions: Substitution[];
  /** The school's clock: its date and the minute of the day, so the screen can tell which periods have begun. */
  now: { date: string; minute: number };
}

// GET /api/timetable/free-teachers?date=&periodId=
export interface FreeTeacher {
  id: number;
  name: string;
  staffId: string | null;
  designation: string | null;
}
export interface FreeTeachersAnswer {
  teachers: FreeTeacher[];
}
