import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { PeriodsAnswer } from '@orvanta/contract';
import { authorize } from '../http/authorize.js';
import { parse } from '../http/validate.js';
import { savePeriodTimings, periodTimings } from '../services/periods.js';
import { addClassroom, changeClassroom, listClassrooms } from '../services/classrooms.js';
import { classroomTimetable, saveClassroomTimetable, schoolTimetable } from '../services/timetable.js';
import { listQrPoints, makeNewPrint, stopOldPrint } from '../services/qrPoints.js';
import { listStaff } from '../services/staff.js';
import type { Ctx } from '../services/context.js';

const MEMBER = { roles: ['PRINCIPAL', 'TEACHER'], school: true } as const;
const PRINCIPAL = { roles: ['PRINCIPAL'], school: true } as const;

const Id = z.object({ id: z.coerce.number().int().positive() });
const clockTime = z.string();

const PeriodsBody = z.object({
  periods: z.array(z.object({ periodNo: z.number().int().min(1).max(50), start: clockTime, end: clockTime })).max(50),
  breaks: z.array(z.object({ label: z.string().max(200), start: clockTime, end: clockTime })).max(20).default([]),
});

const ClassroomBody = z.object({ name: z.string().trim().min(1, 'is required').max(40, 'can have at most 40 characters') });
const ClassroomChange = z
  .object({ classTeacherId: z.number().int().positive().nullable().optional(), active: z.boolean().optional() })
  .refine((b) => b.classTeacherId !== undefined || b.active !== undefined, { message: 'give classTeacherId or active' });

const TimetableQuery = z.object({ classroomId: z.coerce.number().int().positive().optional() });
const TimetableBody = z.object({
  slots: z
    .array(z.object({ dayOfWeek: z.number().int().min(1).max(7), periodId: z.number().int().positive(), teacherId: z.number().int().positive() }))
    .max(7 * 50),
});

/** Periods, classrooms, the timetable, QR points and the staff list of the caller's school. */
export function setupRoutes(api: FastifyInstance, ctx: Ctx): void {
  const schoolOf = (actor: { user: { schoolId: number | null } }) => actor.user.schoolId!;

  api.get('/periods', async (req): Promise<PeriodsAnswer> => periodTimings(ctx.db, schoolOf(authorize(req, MEMBER))));
  api.put('/periods', async (req): Promise<PeriodsAnswer> => {
    const actor = authorize(req, PRINCIPAL);
    return savePeriodTimings(ctx, schoolOf(actor), parse(PeriodsBody, req.body));
  });

  api.get('/classrooms', async (req) => ({ classrooms: await listClassrooms(ctx.db, schoolOf(authorize(req, MEMBER))) }));
  api.post('/classrooms', async (req, reply) => {
    const actor = authorize(req, PRINCIPAL);
    const body = parse(ClassroomBody, req.body);
    return reply.status(201).send({ classroom: await addClassroom(ctx, schoolOf(actor), body.name) });
  });
  api.patch('/classrooms/:id', async (req) => {
    const actor = authorize(req, PRINCIPAL);
    const { id } = parse(Id, req.params);
    return { classroom: await changeClassroom(ctx, schoolOf(actor), id, parse(ClassroomChange, req.body)) };
  });

  api.get('/timetable', async (req) => {
    const actor = authorize(req, MEMBER);
    const { classroomId } = parse(TimetableQuery, req.query);
    const slots = classroomId ? await classroomTimetable(ctx.db, schoolOf(actor), classroomId) : await schoolTimetable(ctx.db, schoolOf(actor));
    return { slots };
  });
  api.put('/timetable/classrooms/:id', async (req) => {
    const actor = authorize(req, PRINCIPAL);
    const { id } = parse(Id, req.params);
    return { slots: await saveClassroomTimetable(ctx, schoolOf(actor), id, parse(TimetableBody, req.body)) };
  });

  api.get('/qr', async (req) => ({ points: await listQrPoints(ctx.db, schoolOf(authorize(req, PRINCIPAL))) }));
  api.post('/qr/:id/regenerate', async (req) => {
    const actor = authorize(req, PRINCIPAL);
    return { point: await makeNewPrint(ctx, schoolOf(actor), parse(Id, req.params).id) };
  });
  api.post('/qr/:id/retire-old', async (req) => {
    const actor = authorize(req, PRINCIPAL);
    return { point: await stopOldPrint(ctx, schoolOf(actor), parse(Id, req.params).id) };
  });

  api.get('/staff', async (req) => ({ staff: await listStaff(ctx.db, schoolOf(authorize(req, MEMBER))) }));
}
