import type { FastifyInstance } from 'fastify';
import { type DashboardDay } from '@orvanta/contract';
import { DayQuery } from '@orvanta/contract/requests';
import { parse } from '../domain/validate.js';
import { dashboardDay } from '../services/dashboard.js';
import type { Ctx } from '../context.js';
import { actorOf, PRINCIPAL, rule, schoolOf } from './access.js';

export function dashboardRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/dashboard/day', rule(PRINCIPAL), async (req): Promise<DashboardDay> => {
    const { date } = parse(DayQuery, req.query);
    return dashboardDay(ctx, schoolOf(req), actorOf(req).user.id, date);
  });
}
