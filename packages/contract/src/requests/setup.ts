import { z } from 'zod';
import { id, idText } from './ids';
import { storedText } from './texts';

// PUT /api/periods
export const PeriodsRequest = z.object({
  periods: z.array(z.object({ periodNo: z.number().int().min(1).max(50), start: storedText(10), end: storedText(10) })).max(50),
  breaks: z
    .array(z.object({ label: storedText(200), start: storedText(10), end: storedText(10) }))
    .max(20)
    .default([]),
});
export type PeriodsRequest = z.infer<typeof PeriodsRequest>;

// POST /api/classrooms
export const NewClassroomRequest = z.object({ name: storedText(40, { name: true }).pipe(z.string().min(1, 'is required')) });
export type NewClassroomRequest = z.infer<typeof NewClassroomRequest>;

// PATCH /api/classrooms/:id
export const ClassroomChangeRequest = z
  .object({ classTeacherId: id().nullable().optional(), active: z.boolean().optional() })
  .refine((b) => b.classTeacherId !== undefined || b.active !== undefined, { message: 'give classTeacherId or active' });
export type ClassroomChangeRequest = z.infer<typeof ClassroomChangeRequest>;

// GET /api/timetable and PUT /api/timetable/classrooms/:id
export const TimetableQuery = z.object({ classroomId: idText().optional() });
export const TimetableRequest = z.object({
  slots: z.array(z.object({ dayOfWeek: z.number().int().min(1).max(7), periodId: id(), teacherId: id() })).max(7 * 50),
});
export type TimetableRequest = z.infer<typeof TimetableRequest>;
