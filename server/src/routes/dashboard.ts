import { isValidDate } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { DashboardDay } from '@orvanta/contract';
import { parse } from '../domain/validate.js';
import { dashboardDay } from '../services/dashboard.js';
import type { Ctx } from '../context.js';
import { actorOf, PRINCIPAL, rule, schoolOf } from './access.js';

const DayQuery = z.object({ date: z.string().refine(isValidDate, 'must be a real date written YYYY-MM-DD').optional() });

export function dashboardRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/dashboard/day', rule(PRINCIPAL), async (req): Promise<DashboardDay> => {
    const { date } = parse(DayQuery, req.query);
    return dashboardDay(ctx, schoolOf(req), actorOf(req).user.id, date);
  });
}
