import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { id, idText, parse } from '../domain/validate.js';
import { classroomTimetable, saveClassroomTimetable, schoolTimetable } from '../services/timetable.js';
import type { Ctx } from '../context.js';
import { IdParam, MEMBER, param, PRINCIPAL, query, rule, schoolOf, withRecords } from './access.js';

const TimetableQuery = z.object({ classroomId: idText().optional() });
const TimetableBody = z.object({
  slots: z.array(z.object({ dayOfWeek: z.number().int().min(1).max(7), periodId: id(), teacherId: id() })).max(7 * 50),
});

export function timetableRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/timetable', rule(withRecords(MEMBER, query('classroomId', 'classroom'))), async (req) => {
    const { classroomId } = parse(TimetableQuery, req.query);
    const slots = classroomId
      ? await classroomTimetable(ctx.db, schoolOf(req), classroomId)
      : await schoolTimetable(ctx.db, schoolOf(req));
    return { slots };
  });
  api.put('/timetable/classrooms/:id', rule(withRecords(PRINCIPAL, param('id', 'classroom'))), async (req) => {
    const { id } = parse(IdParam, req.params);
    return { slots: await saveClassroomTimetable(ctx, schoolOf(req), id, parse(TimetableBody, req.body)) };
  });
}
