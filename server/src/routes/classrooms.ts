import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { id, parse } from '../domain/validate.js';
import { storedText } from '../domain/texts.js';
import { addClassroom, changeClassroom, listClassrooms } from '../services/classrooms.js';
import type { Ctx } from '../context.js';
import { IdParam, MEMBER, param, PRINCIPAL, rule, schoolOf, withRecords } from './access.js';

const ClassroomBody = z.object({ name: storedText(40, { name: true }).pipe(z.string().min(1, 'is required')) });
const ClassroomChange = z
  .object({ classTeacherId: id().nullable().optional(), active: z.boolean().optional() })
  .refine((b) => b.classTeacherId !== undefined || b.active !== undefined, { message: 'give classTeacherId or active' });

export function classroomRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/classrooms', rule(MEMBER), async (req) => ({ classrooms: await listClassrooms(ctx.db, schoolOf(req)) }));
  api.post('/classrooms', rule(PRINCIPAL), async (req, reply) => {
    const body = parse(ClassroomBody, req.body);
    return reply.status(201).send({ classroom: await addClassroom(ctx, schoolOf(req), body.name) });
  });
  api.patch('/classrooms/:id', rule(withRecords(PRINCIPAL, param('id', 'classroom'))), async (req) => {
    const { id } = parse(IdParam, req.params);
    return { classroom: await changeClassroom(ctx, schoolOf(req), id, parse(ClassroomChange, req.body)) };
  });
}
