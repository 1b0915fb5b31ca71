import {
  type DetailChanges,
  type DetailsRequestsAnswer,
  type OwnDetailsRequestAnswer,
  type SaveDetailsAnswer,
} from '@orvanta/contract';
import { DetailChangesRequest } from '@orvanta/contract/requests';
import type { Actor } from '../caller.js';
import { notFound, validation } from '../errors.js';
import { mobileKey } from '../domain/mobiles.js';
import { effectiveChanges } from '../domain/staffRules.js';
import { parse } from '../domain/validate.js';
import { refusingDuplicates } from '../db/dialect.js';
import type { Db } from '../db/database.js';
import type { UserRow, UserUpdate } from '../db/schema.js';
import { publicPictureUrl } from '../files/pictureUrls.js';
import { requireWorkingSchool } from '../policy/schoolScope.js';
import { recordAudit } from '../repos/audit.js';
import * as requests from '../repos/detailsRequests.js';
import * as users from '../repos/users.js';
import { changeDays } from './dayGuard.js';
import { nowIso, type Ctx } from '../context.js';
import { sessionRecord } from './sessions.js';
import { mobileExists } from './staff.js';

const requestGone = () => notFound('This request');

const currentOf = (u: UserRow) => ({ name: u.name, mobile: u.mobile, email: u.email, designation: u.designation });

/** The columns a set of changes writes; the mobile's digits move with it, as sign-in matches by them. */
function updateOf(changes: DetailChanges, region: string): UserUpdate {
  const out: UserUpdate = {};
  if (changes.name) out.name = changes.name;
  if (changes.mobile) {
    out.mobile = changes.mobile;
    out.mobileDigits = mobileKey(changes.mobile, region);
  }
  if (changes.email !== undefined) out.email = changes.email;
  if (changes.designation !== undefined) out.designation = changes.designation;
  return out;
}

async function refuseTakenMobile(db: Db, changes: DetailChanges, userId: number, region: string): Promise<void> {
  if (changes.mobile && (await users.mobileTakenByOther(db, mobileKey(changes.mobile, region), userId))) throw mobileExists();
}

export async function ownRequest(ctx: Ctx, userId: number): Promise<OwnDetailsRequestAnswer> {
  const pending = await requests.pendingOfUser(ctx.db, userId);
  const last = await requests.lastDecidedOfUser(ctx.db, userId);
  return {
    pending: pending ? { id: pending.id, createdAt: pending.createdAt, changes: pending.changes } : null,
    last: last
      ? { id: last.id, status: last.status, decidedAt: last.decidedAt, ...(last.note !== null ? { note: last.note } : {}) }
      : null,
  };
}

/** A teacher's change waits for their principal (one pending request each, a new one replaces it); anyone else's applies at once. */
export async function saveDetails(ctx: Ctx, actor: Actor, requested: DetailChanges): Promise<SaveDetailsAnswer> {
  const user = actor.user;
  const changes = effectiveChanges(currentOf(user), requested);
  if (Object.keys(changes).length === 0) throw validation([{ field: '', problem: 'Nothing is changed.' }]);
  await refuseTakenMobile(ctx.db, changes, user.id, ctx.settings.phoneRegion);
  const now = nowIso(ctx);

  if (user.role === 'TEACHER') {
    const schoolId = requireWorkingSchool(actor);
    const request = await ctx.db.transaction().execute(async (trx) => {
      // Two sends at once still leave one pending request.
      await users.lockForUpdate(trx, user.id);
      await requests.deletePendingOfUser(trx, user.id);
      const row = await requests.insertPending(trx, user.id, schoolId, changes, now);
      await recordAudit(
        trx,
        {
          actorId: user.id,
          schoolId,
          action: 'details.request',
          subjectUserId: user.id,
          details: { fields: Object.keys(changes) },
        },
        now,
      );
      return row;
    });
    return { applied: false, request: { id: request.id, createdAt: request.createdAt, changes: request.changes } };
  }

  const updated = await refusingDuplicates(
    () =>
      ctx.db.transaction().execute(async (trx) => {
        const row = await users.update(trx, user.id, updateOf(changes, ctx.settings.phoneRegion));
        await recordAudit(
          trx,
          {
            actorId: user.id,
            schoolId: user.schoolId,
            action: 'details.update',
            subjectUserId: user.id,
            details: { fields: Object.keys(changes) },
          },
          now,
        );
        return row;
      }),
    mobileExists,
  );
  return { applied: true, ...(await sessionRecord(ctx.db, updated)) };
}

export async function cancelOwnRequest(ctx: Ctx, actor: Actor): Promise<OwnDetailsRequestAnswer> {
  const now = nowIso(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    if ((await requests.deletePendingOfUser(trx, actor.user.id)) > 0) {
      await recordAudit(
        trx,
        { actorId: actor.user.id, schoolId: actor.user.schoolId, action: 'details.cancel', subjectUserId: actor.user.id },
        now,
      );
    }
  });
  return ownRequest(ctx, actor.user.id);
}

export async function pendingOfSchool(ctx: Ctx, schoolId: number): Promise<DetailsRequestsAnswer> {
  const rows = await requests.pendingOfSchool(ctx.db, schoolId);
  return {
    requests: rows.map((r) => ({
      id: r.id,
      createdAt: r.createdAt,
      staff: {
        id: r.userId,
        name: r.name,
        staffId: r.staffId,
        photoUrl: publicPictureUrl(r.photoPath),
        mobile: r.mobile,
        email: r.email,
        designation: r.designation,
      },
      changes: r.changes,
    })),
  };
}

/** A request the principal may still decide: pending, of their school, and its teacher still works there. */
async function decidable(db: Db, schoolId: number, id: number) {
  const request = await requests.findById(db, id);
  if (!request || request.schoolId !== schoolId || request.status !== 'PENDING') throw requestGone();
  const user = await users.findById(db, request.userId);
  if (!user || user.schoolId !== schoolId) throw requestGone();
  return { request, user };
}

/** Applies the request; the mobile is checked for uniqueness again now, and a clash leaves the request pending. */
export async function approveRequest(ctx: Ctx, actor: Actor, schoolId: number, id: number): Promise<{ ok: true }> {
  const now = nowIso(ctx);
  await refusingDuplicates(
    () =>
      changeDays(ctx, [schoolId], () =>
        ctx.db.transaction().execute(async (trx) => {
          // The teacher's row is locked before it is read, so a change of theirs meanwhile waits or is seen.
          const asked = await requests.findById(trx, id);
          if (asked) await users.lockForUpdate(trx, asked.userId);
          const { request, user } = await decidable(trx, schoolId, id);
          // Asked for under older rules, a change may hold a text no longer stored: it stays pending, to be refused.
          const stored = parse(DetailChangesRequest, request.changes);
          await refuseTakenMobile(trx, stored, user.id, ctx.settings.phoneRegion);
          const changes = effectiveChanges(currentOf(user), stored);
          if (Object.keys(changes).length > 0) await users.update(trx, user.id, updateOf(changes, ctx.settings.phoneRegion));
          if (!(await requests.decide(trx, id, 'APPROVED', actor.user.id, null, now))) throw requestGone();
          await recordAudit(
            trx,
            { actorId: actor.user.id, schoolId, action: 'details.approve', subjectUserId: user.id, details: { requestId: id } },
            now,
          );
        }),
      ),
    mobileExists,
  );
  return { ok: true };
}

export async function rejectRequest(
  ctx: Ctx,
  actor: Actor,
  schoolId: number,
  id: number,
  note: string | null,
): Promise<{ ok: true }> {
  const now = nowIso(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    const { user } = await decidable(trx, schoolId, id);
    if (!(await requests.decide(trx, id, 'REJECTED', actor.user.id, note, now))) throw requestGone();
    await recordAudit(
      trx,
      { actorId: actor.user.id, schoolId, action: 'details.reject', subjectUserId: user.id, details: { requestId: id } },
      now,
    );
  });
  return { ok: true };
}
