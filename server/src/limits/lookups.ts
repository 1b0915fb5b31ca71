import type { Actor } from '../caller.js';
import { AppError } from '../errors.js';
import { LOOKUP_LIMIT } from '../domain/staffRules.js';
import { countOfActorSince, recordAudit } from '../repos/audit.js';
import * as users from '../repos/users.js';
import { nowIso, type Ctx } from '../context.js';

/**
 * Each staff lookup is written to the audit table, and the table is what limits them: past the limit within the
 * window the principal is refused with 429 and nothing is written, so the window is not stretched. Counted and
 * written under the principal's own row lock, so lookups sent at once cannot all slip under the limit.
 */
export async function countLookup(
  ctx: Ctx,
  actor: Actor,
  schoolId: number,
  staffId: string | null,
  foundUserId: number | null,
): Promise<void> {
  const now = nowIso(ctx);
  const since = new Date(ctx.clock().getTime() - LOOKUP_LIMIT.windowMs).toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    await users.lockForUpdate(trx, actor.user.id);
    if ((await countOfActorSince(trx, actor.user.id, LOOKUP_LIMIT.action, since)) >= LOOKUP_LIMIT.limit) {
      throw new AppError(429, 'TOO_MANY_ATTEMPTS', 'Too many lookups. Wait a few minutes and try again.');
    }
    await recordAudit(
      trx,
      { actorId: actor.user.id, schoolId, action: LOOKUP_LIMIT.action, subject: staffId, subjectUserId: foundUserId },
      now,
    );
  });
}
