import type { FastifyRequest } from 'fastify';
import type { Actor } from '../caller.js';
import { isExpired, tokenDigest } from '../domain/tokens.js';
import * as authSessions from '../repos/authSessions.js';
import type { Ctx } from '../context.js';
import { AppError, unauthorized } from '../errors.js';

// A session's last use is written at most this often, so reads do not turn into writes.
const TOUCH_EVERY_MS = 60_000;

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** Resolves the request's bearer token to its user, or refuses with 401; a disabled account's sessions end at once. */
export async function authenticate(ctx: Ctx, req: FastifyRequest): Promise<Actor> {
  const token = bearerToken(req);
  if (!token) throw unauthorized();
  const found = await authSessions.findLiveWithUser(ctx.db, tokenDigest(token));
  const now = ctx.clock();
  if (!found) {
    // Said only to the holder of the ended session's token, so the app can tell them why they are out.
    if (await authSessions.endedBySuspension(ctx.db, tokenDigest(token))) {
      throw new AppError(401, 'SIGNED_OUT_SUSPENDED', 'Your school was suspended, so you were signed out.');
    }
    throw unauthorized();
  }
  if (isExpired(found.sessionLastUsedAt, now) || found.status !== 'ACTIVE') throw unauthorized();
  const { sessionId, sessionLastUsedAt, schoolStatus, schoolIsPool, schoolDeletedAt, schoolSetupRev, ...user } = found;
  if (now.getTime() - Date.parse(sessionLastUsedAt) > TOUCH_EVERY_MS) {
    await authSessions.touch(ctx.db, sessionId, now.toISOString());
  }
  const school =
    user.schoolId !== null && schoolStatus !== null && user.role !== 'SUPER_ADMIN'
      ? {
          id: user.schoolId,
          status: schoolStatus,
          isPool: schoolIsPool === 1,
          deleted: schoolDeletedAt !== null,
          setupRev: schoolSetupRev ?? 0,
        }
      : null;
  return { user, sessionId, school };
}
