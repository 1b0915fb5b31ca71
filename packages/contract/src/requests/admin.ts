import { z } from 'zod';
import { SCHOOL_STATUSES, SCHOOL_TYPES } from '../codes';
import { id, idText } from './ids';
import { Mobile, Name } from './people';
import { storedText } from './texts';

// Head office's requests.

// A blank query parameter counts as not given.
const blankToUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);
const SchoolCode = storedText(20, { name: true });

// GET /api/admin/schools
export const AdminSchoolsQuery = z.object({
  q: z.preprocess(blankToUndefined, storedText(100).optional()),
  type: z.preprocess(blankToUndefined, z.enum(SCHOOL_TYPES).optional()),
});
// GET /api/admin/today: the same search as the list's.
export const AdminTodayQuery = AdminSchoolsQuery.pick({ q: true });
// GET /api/admin/people, POST /api/admin/people/:id/enable
export const PeopleQuery = z.object({ q: storedText(40).pipe(z.string().min(1, 'is required')) });
export const PersonParam = z.object({ id: idText() });
// A school by its code in the path, and a member of its staff.
export const SchoolCodeParam = z.object({ code: SchoolCode });
export const SchoolStaffParam = z.object({ code: SchoolCode, id: idText() });
// PATCH /api/admin/schools/:code: a status change (or the school form's fields, `SchoolProfileRequest`).
export const SchoolStatusRequest = z.object({ status: z.enum(SCHOOL_STATUSES).optional() });
// POST and PATCH /api/admin/schools/:code/principal
export const PrincipalRequest = z.object({ name: Name, mobile: Mobile });
export type PrincipalRequest = z.infer<typeof PrincipalRequest>;
// POST /api/admin/schools/:code/staff/:id/transfer
export const StaffTransferRequest = z.object({ toSchoolCode: SchoolCode.pipe(z.string().min(1, 'is required')) });
// POST /api/admin/schools/:code/students/move
export const StudentsMoveRequest = z.object({
  fromClassroomId: id(),
  toSchoolCode: SchoolCode.pipe(z.string().min(1, 'is required')),
  toClassroomId: id(),
  /** Left out to move the whole class. */
  studentIds: z.array(id()).min(1, 'needs at least one student; leave it out to move the whole class').max(2000).optional(),
});
export type StudentsMoveRequest = z.infer<typeof StudentsMoveRequest>;
