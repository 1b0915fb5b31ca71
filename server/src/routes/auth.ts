import type { FastifyInstance } from 'fastify';
import { ChangePasswordRequest, DetailChangesRequest, LoginRequest } from '@orvanta/contract/requests';
import { parse } from '../domain/validate.js';
import { changePassword, signIn, signOut } from '../services/auth.js';
import { sessionRecord } from '../services/sessions.js';
import { removeProfilePhoto, setProfilePhoto } from '../services/profilePhoto.js';
import { readMultipart } from '../files/multipart.js';
import { validation } from '../errors.js';
import type { Ctx } from '../context.js';
import { cancelOwnRequest, ownRequest, saveDetails } from '../services/detailsRequests.js';
import { actorOf, OWN_SESSION, PUBLIC, rule, SIGNED_IN } from './access.js';

export function authRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/auth/login', rule(PUBLIC), async (req) => {
    const body = parse(LoginRequest, req.body);
    return signIn(ctx, body.login, body.password, req.ip);
  });

  api.get('/auth/me', rule(OWN_SESSION), async (req) => {
    const actor = actorOf(req);
    return sessionRecord(ctx.db, actor.user);
  });

  api.post('/auth/change-password', rule(OWN_SESSION), async (req) => {
    const actor = actorOf(req);
    const body = parse(ChangePasswordRequest, req.body);
    return changePassword(ctx, actor.user, body.currentPassword, body.newPassword);
  });

  api.post('/auth/logout', rule(OWN_SESSION), async (req, reply) => {
    await signOut(ctx, actorOf(req).sessionId);
    return reply.status(204).send();
  });

  api.post('/auth/photo', rule(SIGNED_IN), async (req) => {
    const actor = actorOf(req);
    const form = await readMultipart(req, ['photo']);
    const photo = form.files.photo;
    if (!photo) throw validation([{ field: 'photo', problem: 'is required' }]);
    return setProfilePhoto(ctx, actor.user, photo);
  });

  api.delete('/auth/photo', rule(SIGNED_IN), async (req) => {
    const actor = actorOf(req);
    return removeProfilePhoto(ctx, actor.user);
  });

  // One's own details: a teacher's change waits for the principal, anyone else's applies at once.
  api.get('/auth/details-request', rule(SIGNED_IN), async (req) => ownRequest(ctx, actorOf(req).user.id));
  api.post('/auth/details-request', rule(SIGNED_IN), async (req) =>
    saveDetails(ctx, actorOf(req), parse(DetailChangesRequest, req.body)),
  );
  api.delete('/auth/details-request', rule(SIGNED_IN), async (req) => cancelOwnRequest(ctx, actorOf(req)));
}
