import type { FastifyInstance } from 'fastify';
import { ClassroomChangeRequest, NewClassroomRequest } from '@orvanta/contract/requests';
import { parse } from '../domain/validate.js';
import { addClassroom, changeClassroom, listClassrooms } from '../services/classrooms.js';
import type { Ctx } from '../context.js';
import { IdParam, MEMBER, param, PRINCIPAL, rule, schoolOf, withRecords } from './access.js';

export function classroomRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/classrooms', rule(MEMBER), async (req) => ({ classrooms: await listClassrooms(ctx.db, schoolOf(req)) }));
  api.post('/classrooms', rule(PRINCIPAL), async (req, reply) => {
    const body = parse(NewClassroomRequest, req.body);
    return reply.status(201).send({ classroom: await addClassroom(ctx, schoolOf(req), body.name) });
  });
  api.patch('/classrooms/:id', rule(withRecords(PRINCIPAL, param('id', 'classroom'))), async (req) => {
    const { id } = parse(IdParam, req.params);
    return { classroom: await changeClassroom(ctx, schoolOf(req), id, parse(ClassroomChangeRequest, req.body)) };
  });
}
