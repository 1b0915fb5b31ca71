import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { authorize } from '../http/authorize.js';
import { id, idText, parse } from '../http/validate.js';
import { classroomTimetable, saveClassroomTimetable, schoolTimetable } from '../services/timetable.js';
import type { Ctx } from '../services/context.js';
import { IdParam, MEMBER, PRINCIPAL, schoolOf } from './access.js';

const TimetableQuery = z.object({ classroomId: idText().optional() });
const TimetableBody = z.object({
  slots: z.array(z.object({ dayOfWeek: z.number().int().min(1).max(7), periodId: id(), teacherId: id() })).max(7 * 50),
});

export function timetableRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/timetable', async (req) => {
    const actor = authorize(req, MEMBER);
    const { classroomId } = parse(TimetableQuery, req.query);
    const slots = classroomId
      ? await classroomTimetable(ctx.db, schoolOf(actor), classroomId)
      : await schoolTimetable(ctx.db, schoolOf(actor));
    return { slots };
  });
  api.put('/timetable/classrooms/:id', async (req) => {
    const actor = authorize(req, PRINCIPAL);
    const { id } = parse(IdParam, req.params);
    return { slots: await saveClassroomTimetable(ctx, schoolOf(actor), id, parse(TimetableBody, req.body)) };
  });
}
