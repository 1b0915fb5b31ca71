import type { FastifyInstance } from 'fastify';
import { type PeriodsAnswer } from '@orvanta/contract';
import { PeriodsRequest } from '@orvanta/contract/requests';
import { parse } from '../domain/validate.js';
import { periodTimings, savePeriodTimings } from '../services/periods.js';
import type { Ctx } from '../context.js';
import { MEMBER, PRINCIPAL, rule, schoolOf } from './access.js';

export function periodRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/periods', rule(MEMBER), async (req): Promise<PeriodsAnswer> => periodTimings(ctx.db, schoolOf(req)));
  api.put('/periods', rule(PRINCIPAL), async (req): Promise<PeriodsAnswer> => {
    return savePeriodTimings(ctx, schoolOf(req), parse(PeriodsRequest, req.body));
  });
}
