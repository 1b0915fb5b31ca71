import type { FastifyInstance } from 'fastify';
import type { HealthAnswer } from '@orvanta/contract';
import { pingDatabase } from '../db/database.js';
import type { Ctx } from '../context.js';
import { PUBLIC, rule } from './access.js';

export function healthRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/health', rule(PUBLIC), async (): Promise<HealthAnswer> => {
    await pingDatabase(ctx.db);
    return { status: 'ok' };
  });
}
