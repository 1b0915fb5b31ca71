import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ConsentAnswer, MyDayAnswer, ScanAnswer } from '@orvanta/contract';
import { AppError } from '../errors.js';
import { readMultipart } from '../files/multipart.js';
import { PICTURE_CACHING } from '../files/pictureUrls.js';
import { captionOfRecorded } from '../services/selfies.js';
import { userRecord } from '../present/records.js';
import { myDay } from '../services/myDay.js';
import { openSelfieLink } from '../services/pictureLinks.js';
import { giveConsent, recordScan } from '../services/scan.js';
import type { Ctx } from '../context.js';
import { actorOf, MEMBER, PUBLIC, rule, schoolOf, SIGNED_IN } from './access.js';

export function attendanceRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/auth/consent', rule(SIGNED_IN), async (req): Promise<ConsentAnswer> => {
    const actor = actorOf(req);
    return { user: userRecord(await giveConsent(ctx, actor.user)) };
  });

  api.post('/attendance/scan', rule(MEMBER), async (req): Promise<ScanAnswer> => {
    const actor = actorOf(req);
    const form = await readMultipart(req, ['selfie']);
    return recordScan(ctx, actor, schoolOf(req), form);
  });

  api.get('/attendance/me/today', rule(MEMBER), async (req): Promise<MyDayAnswer> => {
    const actor = actorOf(req);
    return myDay(ctx, actor.user);
  });

  // Opened by <img> tags without the bearer token: the signed link is the grant.
  api.get('/selfies/:token', rule(PUBLIC), async (req, reply) => {
    const name = await openSelfieLink(ctx, (req.params as { token: string }).token);
    if (!name) throw new AppError(403, 'FORBIDDEN', 'This picture link is not valid or has expired.');
    // None when the upload would not decode in full: it is kept, never shown.
    const file = await ctx.selfies.ready(name, () => captionOfRecorded(ctx, name)).catch(() => null);
    if (!file) throw new AppError(404, 'NOT_FOUND', 'This picture is not available.');
    return reply.type('image/jpeg').header('cache-control', PICTURE_CACHING).send(fs.createReadStream(file));
  });
}
