import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { DashboardDay } from '@orvanta/contract';
import { isValidDate } from '../domain/schoolTime.js';
import { authorize } from '../http/authorize.js';
import { parse } from '../http/validate.js';
import { dashboardDay } from '../services/dashboard.js';
import type { Ctx } from '../services/context.js';

const DayQuery = z.object({ date: z.string().refine(isValidDate, 'must be a real date written YYYY-MM-DD').optional() });

export function dashboardRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/dashboard/day', async (req): Promise<DashboardDay> => {
    const actor = authorize(req, { roles: ['PRINCIPAL'], school: true });
    const { date } = parse(DayQuery, req.query);
    return dashboardDay(ctx, actor.user.schoolId!, date);
  });
}
