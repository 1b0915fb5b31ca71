import { z } from 'zod';
import { GENDERS, STUDENT_MARKS, STUDENT_SESSIONS } from '../codes';
import { id, idText } from './ids';
import { storedText, type TextKind } from './texts';

/** A free text of at most `max` characters; blank and empty texts are stored as null. */
const text = (max: number, kind: TextKind = {}) =>
  storedText(max, kind)
    .nullable()
    .transform((v) => (v === '' ? null : v));

const Fields = {
  name: storedText(120, { name: true }).pipe(z.string().min(1, 'is required')),
  gender: z.enum(GENDERS, { message: `must be one of ${GENDERS.join(', ')} or null` }).nullable(),
  // Checked as a date by the server, against the school's today.
  dob: text(40),
  rollNo: text(20, { name: true }),
  admissionNo: text(40, { name: true }),
  emisId: text(40, { name: true }),
  guardianName: text(120, { name: true }),
  guardianMobile: text(30),
  address: text(300, { multiline: true }),
  bloodGroup: text(10, { name: true }),
};

// POST /api/students
export const NewStudentRequest = z.object({ classroomId: id(), ...Fields });
export type NewStudentRequest = z.infer<typeof NewStudentRequest>;
/** The student form's fields; every one is sent, null when empty. */
export type StudentBody = Omit<NewStudentRequest, 'classroomId'>;

// PATCH /api/students/:id: a leave, or the fields that change.
export const StudentChangeRequest = z.union([
  z.object({ status: z.literal('LEFT') }).strict(),
  z
    .object({ classroomId: id(), ...Fields })
    .partial()
    .strict()
    .refine((b) => Object.keys(b).length > 0, { message: 'give at least one field' }),
]);

// The class roll: GET /api/student-attendance and its writes.
const session = z.enum(STUDENT_SESSIONS, { message: 'must be FN or AN' });
export const RosterQuery = z.object({ classroomId: idText(), session });
export const SessionRequest = z.object({ classroomId: id(), session });
export type SessionRequest = z.infer<typeof SessionRequest>;
export const MarkRequest = SessionRequest.extend({
  studentId: id(),
  status: z.enum(STUDENT_MARKS, { message: 'must be PRESENT or ABSENT' }),
});
export type MarkRequest = z.infer<typeof MarkRequest>;
export const CardScanRequest = SessionRequest.extend({ token: storedText(500) });
export type CardScanRequest = z.infer<typeof CardScanRequest>;
