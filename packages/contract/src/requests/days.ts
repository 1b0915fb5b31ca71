import { z } from 'zod';
import { isValidDate } from '../dates';
import { REPORT_FORMATS } from '../setup';
import { id, idText } from './ids';

// GET /api/dashboard/day
export const DayQuery = z.object({ date: z.string().refine(isValidDate, 'must be a real date written YYYY-MM-DD').optional() });

// Substitutions: GET /api/substitutions?date=, POST /api/substitutions, GET /api/timetable/free-teachers
const date = () => z.string().refine(isValidDate, 'must be a date YYYY-MM-DD');
export const SubstitutionsQuery = z.object({ date: date() });
export const FreeTeachersQuery = z.object({ date: date(), periodId: idText() });
export const NewSubstitutionRequest = z.object({ date: date(), slotId: id(), substituteTeacherId: id() });
export type NewSubstitutionRequest = z.infer<typeof NewSubstitutionRequest>;

// POST /api/downloads
const reportDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date YYYY-MM-DD');
export const DownloadRequest = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('qr'), pointIds: z.array(id()).min(1).max(500).optional() }),
  z.object({
    kind: z.literal('report'),
    report: z.enum(['staff', 'students']),
    from: reportDate,
    to: reportDate,
    classroomId: id().optional(),
    /** A PDF unless a workbook is asked for. */
    format: z.enum(REPORT_FORMATS).optional(),
  }),
  z.object({ kind: z.literal('id-cards'), classroomId: id() }),
]);
export type DownloadRequest = z.infer<typeof DownloadRequest>;
