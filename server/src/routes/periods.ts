import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { PeriodsAnswer } from '@orvanta/contract';
import { parse } from '../domain/validate.js';
import { storedText } from '../domain/texts.js';
import { periodTimings, savePeriodTimings } from '../services/periods.js';
import type { Ctx } from '../context.js';
import { MEMBER, PRINCIPAL, rule, schoolOf } from './access.js';

const PeriodsBody = z.object({
  periods: z.array(z.object({ periodNo: z.number().int().min(1).max(50), start: storedText(10), end: storedText(10) })).max(50),
  breaks: z
    .array(z.object({ label: storedText(200), start: storedText(10), end: storedText(10) }))
    .max(20)
    .default([]),
});

export function periodRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/periods', rule(MEMBER), async (req): Promise<PeriodsAnswer> => periodTimings(ctx.db, schoolOf(req)));
  api.put('/periods', rule(PRINCIPAL), async (req): Promise<PeriodsAnswer> => {
    return savePeriodTimings(ctx, schoolOf(req), parse(PeriodsBody, req.body));
  });
}
