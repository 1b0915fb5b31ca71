import type { FastifyInstance } from 'fastify';
import type { TrendsAnswer } from '@orvanta/contract';
import { SchoolCodeParam } from '@orvanta/contract/requests';
import { parse } from '../domain/validate.js';
import { adminSchoolTrend, administrationTrend, ownSchoolTrend } from '../services/trends.js';
import type { Ctx } from '../context.js';
import { ADMIN, PRINCIPAL, rule, schoolOf } from './access.js';

/** The last school days' figures: a principal's own school; head office's administration or any one school. */
export function trendRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/trends', rule(PRINCIPAL), async (req): Promise<TrendsAnswer> => ownSchoolTrend(ctx, schoolOf(req)));

  api.get('/admin/trends', rule(ADMIN), async (): Promise<TrendsAnswer> => administrationTrend(ctx));

  api.get('/admin/schools/:code/trends', rule(ADMIN), async (req): Promise<TrendsAnswer> =>
    adminSchoolTrend(ctx, parse(SchoolCodeParam, req.params).code),
  );
}
