import type { FastifyInstance } from 'fastify';
import type { StaffAnswer } from '@orvanta/contract';
import { listStaff } from '../services/staff.js';
import type { Ctx } from '../services/context.js';
import { MEMBER, rule, schoolOf } from './access.js';

export function staffRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/staff', rule(MEMBER), async (req): Promise<StaffAnswer> => ({ staff: await listStaff(ctx.db, schoolOf(req)) }));
}
