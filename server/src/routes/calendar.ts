import type { FastifyInstance } from 'fastify';
import { type CalendarAnswer, type CalendarEntryAnswer, type CalendarImportAnswer } from '@orvanta/contract';
import { CalendarEntryRequest, CalendarImportRequest, CalendarSpanQuery } from '@orvanta/contract/requests';
import { parse } from '../domain/validate.js';
import { addEntry, calendarOf, changeEntry, importHolidays, removeEntry } from '../services/calendar.js';
import type { Ctx } from '../context.js';
import { actorOf, ADMIN, IdParam, param, PRINCIPAL, rule, schoolOf, withRecords } from './access.js';

export function calendarRoutes(api: FastifyInstance, ctx: Ctx): void {
  // The school's view: head office's closed days with the school's own over them.
  api.get('/calendar', rule(PRINCIPAL), async (req): Promise<CalendarAnswer> => {
    const { from, to } = parse(CalendarSpanQuery, req.query);
    return calendarOf(ctx, schoolOf(req), from, to);
  });
  api.post('/calendar', rule(PRINCIPAL), async (req, reply) => {
    const ask = parse(CalendarEntryRequest, req.body);
    const entry = await addEntry(ctx, schoolOf(req), actorOf(req).user.id, ask);
    return reply.status(201).send({ entry } satisfies CalendarEntryAnswer);
  });
  const own = rule(withRecords(PRINCIPAL, param('id', 'calendarEntry')));
  api.patch('/calendar/:id', own, async (req): Promise<CalendarEntryAnswer> => {
    const { id } = parse(IdParam, req.params);
    const ask = parse(CalendarEntryRequest, req.body);
    return { entry: await changeEntry(ctx, schoolOf(req), actorOf(req).user.id, id, ask) };
  });
  api.delete('/calendar/:id', own, async (req, reply) => {
    const { id } = parse(IdParam, req.params);
    await removeEntry(ctx, schoolOf(req), id);
    return reply.status(204).send();
  });

  // Head office's list, which every school follows.
  api.get('/admin/calendar', rule(ADMIN), async (req): Promise<CalendarAnswer> => {
    const { from, to } = parse(CalendarSpanQuery, req.query);
    return calendarOf(ctx, null, from, to);
  });
  api.post('/admin/calendar', rule(ADMIN), async (req, reply) => {
    const ask = parse(CalendarEntryRequest, req.body);
    const entry = await addEntry(ctx, null, actorOf(req).user.id, ask);
    return reply.status(201).send({ entry } satisfies CalendarEntryAnswer);
  });
  api.post('/admin/calendar/import', rule(ADMIN), async (req, reply) => {
    const { csv } = parse(CalendarImportRequest, req.body);
    const added = await importHolidays(ctx, actorOf(req).user.id, csv);
    return reply.status(201).send({ added } satisfies CalendarImportAnswer);
  });
  api.patch('/admin/calendar/:id', rule(ADMIN), async (req): Promise<CalendarEntryAnswer> => {
    const { id } = parse(IdParam, req.params);
    const ask = parse(CalendarEntryRequest, req.body);
    return { entry: await changeEntry(ctx, null, actorOf(req).user.id, id, ask) };
  });
  api.delete('/admin/calendar/:id', rule(ADMIN), async (req, reply) => {
    const { id } = parse(IdParam, req.params);
    await removeEntry(ctx, null, id);
    return reply.status(204).send();
  });
}
