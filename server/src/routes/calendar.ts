import { daysBetween, isValidDate } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import type { CalendarAnswer, CalendarEntryAnswer, CalendarImportAnswer } from '@orvanta/contract';
import { z } from 'zod';
import { CALENDAR_NAME_MAX, CALENDAR_RANGE_MAX_DAYS, rangeProblem } from '../domain/holidayCsv.js';
import { storedText } from '../domain/texts.js';
import { parse } from '../domain/validate.js';
import { addEntry, calendarOf, changeEntry, importHolidays, removeEntry } from '../services/calendar.js';
import type { Ctx } from '../context.js';
import { actorOf, ADMIN, IdParam, param, PRINCIPAL, rule, schoolOf, withRecords } from './access.js';

const date = () => z.string().refine(isValidDate, 'must be a date YYYY-MM-DD');
const SpanQuery = z
  .object({ from: date(), to: date() })
  .refine((q) => q.from <= q.to && daysBetween(q.from, q.to) <= CALENDAR_RANGE_MAX_DAYS, {
    message: `must be on or after from, at most ${CALENDAR_RANGE_MAX_DAYS} days on`,
    path: ['to'],
  });
const EntryBody = z
  .object({
    from: storedText(10).pipe(date()),
    to: storedText(10).pipe(date()),
    name: storedText(CALENDAR_NAME_MAX, { name: true }).pipe(z.string().min(1, 'is required')),
    closed: z.boolean(),
  })
  .superRefine((b, check) => {
    const problem = rangeProblem(b.from, b.to);
    if (problem) check.addIssue({ code: 'custom', message: problem, path: ['to'] });
  });
// A year's holidays are a few kilobytes.
const ImportBody = z.object({ csv: storedText(200_000, { multiline: true }) });

export function calendarRoutes(api: FastifyInstance, ctx: Ctx): void {
  // The school's view: head office's closed days with the school's own over them.
  api.get('/calendar', rule(PRINCIPAL), async (req): Promise<CalendarAnswer> => {
    const { from, to } = parse(SpanQuery, req.query);
    return calendarOf(ctx, schoolOf(req), from, to);
  });
  api.post('/calendar', rule(PRINCIPAL), async (req, reply) => {
    const ask = parse(EntryBody, req.body);
    const entry = await addEntry(ctx, schoolOf(req), actorOf(req).user.id, ask);
    return reply.status(201).send({ entry } satisfies CalendarEntryAnswer);
  });
  const own = rule(withRecords(PRINCIPAL, param('id', 'calendarEntry')));
  api.patch('/calendar/:id', own, async (req): Promise<CalendarEntryAnswer> => {
    const { id } = parse(IdParam, req.params);
    const ask = parse(EntryBody, req.body);
    return { entry: await changeEntry(ctx, schoolOf(req), actorOf(req).user.id, id, ask) };
  });
  api.delete('/calendar/:id', own, async (req, reply) => {
    const { id } = parse(IdParam, req.params);
    await removeEntry(ctx, schoolOf(req), id);
    return reply.status(204).send();
  });

  // Head office's list, which every school follows.
  api.get('/admin/calendar', rule(ADMIN), async (req): Promise<CalendarAnswer> => {
    const { from, to } = parse(SpanQuery, req.query);
    return calendarOf(ctx, null, from, to);
  });
  api.post('/admin/calendar', rule(ADMIN), async (req, reply) => {
    const ask = parse(EntryBody, req.body);
    const entry = await addEntry(ctx, null, actorOf(req).user.id, ask);
    return reply.status(201).send({ entry } satisfies CalendarEntryAnswer);
  });
  api.post('/admin/calendar/import', rule(ADMIN), async (req, reply) => {
    const { csv } = parse(ImportBody, req.body);
    const added = await importHolidays(ctx, actorOf(req).user.id, csv);
    return reply.status(201).send({ added } satisfies CalendarImportAnswer);
  });
  api.patch('/admin/calendar/:id', rule(ADMIN), async (req): Promise<CalendarEntryAnswer> => {
    const { id } = parse(IdParam, req.params);
    const ask = parse(EntryBody, req.body);
    return { entry: await changeEntry(ctx, null, actorOf(req).user.id, id, ask) };
  });
  api.delete('/admin/calendar/:id', rule(ADMIN), async (req, reply) => {
    const { id } = parse(IdParam, req.params);
    await removeEntry(ctx, null, id);
    return reply.status(204).send();
  });
}
