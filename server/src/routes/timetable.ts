import type { FastifyInstance } from 'fastify';
import { TimetableQuery, TimetableRequest } from '@orvanta/contract/requests';
import { parse } from '../domain/validate.js';
import { classroomTimetable, saveClassroomTimetable, schoolTimetable } from '../services/timetable.js';
import type { Ctx } from '../context.js';
import { IdParam, MEMBER, param, PRINCIPAL, query, rule, schoolOf, withRecords } from './access.js';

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
    return { slots: await saveClassroomTimetable(ctx, schoolOf(req), id, parse(TimetableRequest, req.body)) };
  });
}
