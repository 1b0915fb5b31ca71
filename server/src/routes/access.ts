import type { FastifyRequest } from 'fastify';
import type { Access, RecordRef } from '../http/access.js';
import { actorOf } from '../http/access.js';
import type { RecordKind } from '../policy/records.js';
import { requireWorkingSchool } from '../policy/schoolScope.js';

export { actorOf } from '../http/access.js';

// Rules routes declare at registration (`config: { access }`); one hook enforces them before any handler runs.

/** No token needed: the route's own grant (a signed link, a password) is checked by its handler. */
export const PUBLIC: Access = { roles: 'public' };
/** Any signed-in user, whatever their school. */
export const SIGNED_IN: Access = { roles: 'signed-in' };
/** Any signed-in user, even one who must still replace a temporary password. */
export const OWN_SESSION: Access = { roles: 'signed-in', beforePasswordChange: true };
/** Staff of a working school: what every member may read. */
export const MEMBER: Access = { roles: ['PRINCIPAL', 'TEACHER'], school: true };
/** The principal of a working school: every write of its setup. */
export const PRINCIPAL: Access = { roles: ['PRINCIPAL'], school: true };
/** Head office, across schools. */
export const ADMIN: Access = { roles: ['SUPER_ADMIN'] };

export const param = (key: string, kind: RecordKind): RecordRef => ({ from: 'params', key, kind });
export const query = (key: string, kind: RecordKind): RecordRef => ({ from: 'query', key, kind });
export const body = (key: string, kind: RecordKind): RecordRef => ({ from: 'body', key, kind });

/** A rule that also checks records of the request. */
export const withRecords = (rule: Access, ...records: RecordRef[]): Access => ({
  ...rule,
  records: [...(rule.records ?? []), ...records],
});

/** The route config that declares a rule. */
export const rule = (access: Access) => ({ config: { access } });

/** The caller's working school; the door has already refused callers without one on `school: true` routes. */
export const schoolOf = (req: FastifyRequest): number => requireWorkingSchool(actorOf(req));

export { IdParam } from '@orvanta/contract/requests';
