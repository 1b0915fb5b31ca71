import type { FastifyInstance } from 'fastify';
import { FreeTeachersQuery, NewSubstitutionRequest, SubstitutionsQuery } from '@orvanta/contract/requests';
import { parse } from '../domain/validate.js';
import type { Ctx } from '../context.js';
import { assignSubstitute, freeTeachersOf, removeSubstitution, substitutionsOfDate } from '../services/substitutions.js';
import { actorOf, body, IdParam, param, PRINCIPAL, query, rule, schoolOf, withRecords } from './access.js';

export function substitutionRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/substitutions', rule(PRINCIPAL), async (req) => {
    const { date } = parse(SubstitutionsQuery, req.query);
    return substitutionsOfDate(ctx, schoolOf(req), date);
  });
  api.post('/substitutions', rule(withRecords(PRINCIPAL, body('slotId', 'slot'))), async (req, reply) => {
    const ask = parse(NewSubstitutionRequest, req.body);
    const substitution = await assignSubstitute(ctx, schoolOf(req), actorOf(req).user.id, ask);
    return reply.status(201).send({ substitution });
  });
  api.delete('/substitutions/:id', rule(withRecords(PRINCIPAL, param('id', 'substitution'))), async (req, reply) => {
    const { id } = parse(IdParam, req.params);
    await removeSubstitution(ctx, schoolOf(req), id);
    return reply.status(204).send();
  });
  api.get('/timetable/free-teachers', rule(withRecords(PRINCIPAL, query('periodId', 'period'))), async (req) => {
    const { date, periodId } = parse(FreeTeachersQuery, req.query);
    return { teachers: await freeTeachersOf(ctx, schoolOf(req), date, periodId) };
  });
}
