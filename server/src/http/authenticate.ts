import type { FastifyRequest } from 'fastify';
import type { Actor } from '../caller.js';
import { isExpired, tokenDigest } from '../domain/tokens.js';
import * as authSessions from '../repos/authSessions.js';
import { noteUse, unwrittenUse } from './sessionUses.js';
import type { Ctx } from '../context.js';
import { AppError, unauthorized } from '../errors.js';

// A session's last use is written at most this often, so reads do not turn into writes.
const TOUCH_EVERY_MS = 60_000;

const laterOf = (stored: string, unwritten: string | undefined) =>
  unwritten !== undefined && Date.parse(unwritten) > Date.parse(stored) ? unwritten : stored;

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
  const { sessionId, sessionLastUsedAt, schoolStatus, schoolIsPool, schoolDeletedAt, schoolSetupRev, ...user } = found;
  const lastUse = laterOf(sessionLastUsedAt, unwrittenUse(ctx.db, sessionId));
  if (isExpired(lastUse, now) || found.status !== 'ACTIVE') throw unauthorized();
  if (now.getTime() - Date.parse(lastUse) > TOUCH_EVERY_MS) {
    noteUse(ctx.db, sessionId, now.toISOString(), (err) => ctx.log.warn({ err }, "the sessions' last uses were not written"));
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
