import type { FastifyInstance } from 'fastify';
import { parse } from '../domain/validate.js';
import { listQrPoints, makeNewPrint, stopOldPrint } from '../services/qrPoints.js';
import type { Ctx } from '../context.js';
import { IdParam, param, PRINCIPAL, rule, schoolOf, withRecords } from './access.js';

const OWN_POINT = withRecords(PRINCIPAL, param('id', 'qrPoint'));

export function qrRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/qr', rule(PRINCIPAL), async (req) => ({ points: await listQrPoints(ctx.db, schoolOf(req)) }));
  api.post('/qr/:id/regenerate', rule(OWN_POINT), async (req) => {
    return { point: await makeNewPrint(ctx, schoolOf(req), parse(IdParam, req.params).id) };
  });
  api.post('/qr/:id/retire-old', rule(OWN_POINT), async (req) => {
    return { point: await stopOldPrint(ctx, schoolOf(req), parse(IdParam, req.params).id) };
  });
}
