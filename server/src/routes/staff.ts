import type { FastifyInstance } from 'fastify';
import { type StaffAnswer } from '@orvanta/contract';
import {
  CreateStaffRequest,
  JoinStaffRequest,
  RejectDetailsRequest,
  ReleaseRequest,
  StaffLookupQuery,
  StaffStatusRequest,
} from '@orvanta/contract/requests';
import { parse } from '../domain/validate.js';
import {
  createStaff,
  joinStaff,
  listStaff,
  lookupStaff,
  releaseStaff,
  resetStaffPassword,
  setStaffStatus,
  staffDetail,
} from '../services/staff.js';
import { approveRequest, pendingOfSchool, rejectRequest } from '../services/detailsRequests.js';
import type { Ctx } from '../context.js';
import { actorOf, IdParam, param, PRINCIPAL, rule, schoolOf, withRecords } from './access.js';

const STAFF = withRecords(PRINCIPAL, param('id', 'staff'));
const REQUEST = withRecords(PRINCIPAL, param('id', 'detailsRequest'));

export function staffRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Principals only: teacher screens have no use for the list, and it names every colleague.
  api.get('/staff', rule(PRINCIPAL), async (req): Promise<StaffAnswer> => ({ staff: await listStaff(ctx.db, schoolOf(req)) }));

  api.post('/staff', rule(PRINCIPAL), async (req, reply) => {
    const body = parse(CreateStaffRequest, req.body);
    return reply.status(201).send(await createStaff(ctx, actorOf(req), schoolOf(req), body));
  });

  api.get('/staff/lookup', rule(PRINCIPAL), async (req) =>
    lookupStaff(ctx, actorOf(req), schoolOf(req), parse(StaffLookupQuery, req.query).staffId),
  );

  api.post('/staff/join', rule(PRINCIPAL), async (req) => {
    const body = parse(JoinStaffRequest, req.body);
    return joinStaff(ctx, actorOf(req), schoolOf(req), body.staffId, body.mobileLast4, req.ip);
  });

  api.get('/staff/details-requests', rule(PRINCIPAL), async (req) => pendingOfSchool(ctx, schoolOf(req)));

  api.post('/staff/details-requests/:id/approve', rule(REQUEST), async (req) => {
    const { id } = parse(IdParam, req.params);
    return approveRequest(ctx, actorOf(req), schoolOf(req), id);
  });

  api.post('/staff/details-requests/:id/reject', rule(REQUEST), async (req) => {
    const { id } = parse(IdParam, req.params);
    const note = parse(RejectDetailsRequest, req.body).note;
    return rejectRequest(ctx, actorOf(req), schoolOf(req), id, note ? note : null);
  });

  api.get('/staff/:id', rule(STAFF), async (req) => staffDetail(ctx, parse(IdParam, req.params).id));

  api.post('/staff/:id/reset-password', rule(STAFF), async (req) =>
    resetStaffPassword(ctx, actorOf(req), schoolOf(req), parse(IdParam, req.params).id),
  );

  api.patch('/staff/:id', rule(STAFF), async (req) => {
    const { id } = parse(IdParam, req.params);
    const { status } = parse(StaffStatusRequest, req.body);
    await setStaffStatus(ctx, actorOf(req), schoolOf(req), id, status);
    return staffDetail(ctx, id);
  });

  api.post('/staff/:id/release', rule(STAFF), async (req) => {
    const { id } = parse(IdParam, req.params);
    const note = parse(ReleaseRequest, req.body).note;
    return releaseStaff(ctx, actorOf(req), schoolOf(req), id, note ? note : null);
  });
}
