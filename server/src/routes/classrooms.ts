import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { authorize } from '../http/authorize.js';
import { id, parse } from '../http/validate.js';
import { addClassroom, changeClassroom, listClassrooms } from '../services/classrooms.js';
import type { Ctx } from '../services/context.js';
import { IdParam, MEMBER, PRINCIPAL, schoolOf } from './access.js';

const ClassroomBody = z.object({ name: z.string().trim().min(1, 'is required').max(40, 'can have at most 40 characters') });
const ClassroomChange = z
  .object({ classTeacherId: id().nullable().optional(), active: z.boolean().optional() })
  .refine((b) => b.classTeacherId !== undefined || b.active !== undefined, { message: 'give classTeacherId or active' });

export function classroomRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/classrooms', async (req) => ({ classrooms: await listClassrooms(ctx.db, schoolOf(authorize(req, MEMBER))) }));
  api.post('/classrooms', async (req, reply) => {
    const actor = authorize(req, PRINCIPAL);
    const body = parse(ClassroomBody, req.body);
    return reply.status(201).send({ classroom: await addClassroom(ctx, schoolOf(actor), body.name) });
  });
  api.patch('/classrooms/:id', async (req) => {
    const actor = authorize(req, PRINCIPAL);
    const { id } = parse(IdParam, req.params);
    return { classroom: await changeClassroom(ctx, schoolOf(actor), id, parse(ClassroomChange, req.body)) };
  });
}
