import type { Role } from '@orvanta/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { checkRecord, type RecordKind } from '../policy/records.js';
import { requireWorkingSchool } from '../policy/schoolScope.js';
import type { Actor } from '../caller.js';
import { authenticate } from './authenticate.js';
import { AppError, forbidden, validation } from '../errors.js';
import { id, idText } from '../domain/validate.js';

/** Where in the request an id is read from. */
export type RecordSource = 'params' | 'query' | 'body';

/** An id of the request naming a record that must be the caller's. */
export interface RecordRef {
  from: RecordSource;
  key: string;
  kind: RecordKind;
}

/** Who may call a route: declared where the route is registered, enforced by one hook. */
export interface Access {
  /** Roles allowed; `signed-in` is any user with a live session, `public` needs no token. */
  roles: readonly Role[] | 'signed-in' | 'public';
  /** The caller must work in a working school (active, not deleted, not the general pool). */
  school?: boolean;
  /** Records of the request that must belong to the caller's school, or to the caller. */
  records?: readonly RecordRef[];
  /** Open to a session whose password is still a temporary one (reading its record, changing it, signing out). */
  beforePasswordChange?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every /api route with its declared rule. */
    accessTable: RouteAccess[];
  }
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    actor: Actor | null;
  }
}

/** One row of the route table: what the server answers, and who may call it. */
export interface RouteAccess {
  method: string;
  url: string;
  access: Access | undefined;
}

/**
 * A route registered without a rule would be open by mistake: refuse to start instead. Every route is also listed
 * in `table`, so a test can walk what the server really serves.
 */
export function requireDeclaredAccess(api: FastifyInstance, table: RouteAccess[]): void {
  api.addHook('onRoute', (route) => {
    const access = (route.config as { access?: Access } | undefined)?.access;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') table.push({ method, url: route.url, access });
    }
    if (!access) throw new Error(`Route ${[route.method].flat().join(',')} ${route.url} declares no access rule`);
  });
}

function recordId(req: FastifyRequest, ref: RecordRef): number | null {
  const holder = req[ref.from] as Record<string, unknown> | undefined | null;
  const value = holder && typeof holder === 'object' ? holder[ref.key] : undefined;
  if (value === undefined || value === null) return null;
  const parsed = (typeof value === 'number' ? id() : idText()).safeParse(value);
  if (!parsed.success) throw validation([{ field: ref.key, problem: 'must be an id' }]);
  return parsed.data;
}

/** The door every /api request passes before its handler: token, role, working school, then each named record. */
export async function enforceAccess(ctx: Ctx, req: FastifyRequest): Promise<void> {
  const access = req.routeOptions.config.access;
  // Unknown addresses reach here without a route; they answer 404 after.
  if (!access) {
    if (req.routeOptions.url === undefined) return;
    throw forbidden();
  }
  if (access.roles === 'public') return;
  const actor = await authenticate(ctx, req);
  req.actor = actor;
  // A temporary password only opens the way to choosing one's own.
  if (actor.user.mustChangePassword && !access.beforePasswordChange) {
    throw new AppError(403, 'PASSWORD_CHANGE_REQUIRED', 'Choose your own password first.');
  }
  if (access.roles !== 'signed-in' && !access.roles.includes(actor.user.role)) throw forbidden();
  if (access.school) requireWorkingSchool(actor);
  for (const ref of access.records ?? []) {
    const value = recordId(req, ref);
    if (value !== null) await checkRecord(ctx, actor, ref.kind, value);
  }
}

/** The caller of a route whose rule is not public. */
export function actorOf(req: FastifyRequest): Actor {
  if (!req.actor) throw new AppError(401, 'UNAUTHORIZED', 'Sign in again.');
  return req.actor;
}
