import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../services/context.js';
import { healthRoutes } from './health.js';
import { authRoutes } from './auth.js';
import { setupRoutes } from './setup.js';
import { schoolRoutes } from './school.js';
import { downloadRoutes } from './downloads.js';
import { attendanceRoutes } from './attendance.js';
import { dashboardRoutes } from './dashboard.js';

/** Every endpoint under /api, each resource in its own file. */
export async function registerApiRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  healthRoutes(api, ctx);
  authRoutes(api, ctx);
  setupRoutes(api, ctx);
  schoolRoutes(api, ctx);
  downloadRoutes(api, ctx);
  attendanceRoutes(api, ctx);
  dashboardRoutes(api, ctx);
}
