import type { FastifyInstance } from 'fastify';
import { authorize } from '../http/authorize.js';
import { parse } from '../http/validate.js';
import { listQrPoints, makeNewPrint, stopOldPrint } from '../services/qrPoints.js';
import type { Ctx } from '../services/context.js';
import { IdParam, PRINCIPAL, schoolOf } from './access.js';

export function qrRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/qr', async (req) => ({ points: await listQrPoints(ctx.db, schoolOf(authorize(req, PRINCIPAL))) }));
  api.post('/qr/:id/regenerate', async (req) => {
    const actor = authorize(req, PRINCIPAL);
    return { point: await makeNewPrint(ctx, schoolOf(actor), parse(IdParam, req.params).id) };
  });
  api.post('/qr/:id/retire-old', async (req) => {
    const actor = authorize(req, PRINCIPAL);
    return { point: await stopOldPrint(ctx, schoolOf(actor), parse(IdParam, req.params).id) };
  });
}
