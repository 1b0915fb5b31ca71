import { AppError } from '../errors.js';
import { isBlocked, windowStart, type ThrottleRule } from '../domain/throttle.js';
import * as attempts from '../repos/failedAttempts.js';
import type { Ctx } from '../context.js';

export interface Attempt {
  /** The attempt succeeded: it and the failures before it no longer count. */
  succeeded(): Promise<void>;
}

/**
 * Counts an attempt at a guessable input before it is checked, so that tries sent all at once are counted
 * too; refuses with 429 once the failures in the window reach the limit. A refused try is not kept, so it
 * does not stretch the window. An attempt that is not told it succeeded stays counted as a failure.
 */
export async function attempt(ctx: Ctx, rule: ThrottleRule, key: string): Promise<Attempt> {
  const since = windowStart(rule, ctx.clock());
  // Failures that never met a success would otherwise stay for good.
  await attempts.pruneBefore(ctx.db, rule.scope, since);
  const id = await attempts.record(ctx.db, rule.scope, key, ctx.clock().toISOString());
  const counted = await attempts.countSince(ctx.db, rule.scope, key, since);
  // This attempt is among those counted: the ones before it are counted - 1.
  if (isBlocked(rule, counted - 1)) {
    await attempts.remove(ctx.db, id);
    throw new AppError(429, 'TOO_MANY_ATTEMPTS', rule.message ?? 'Too many failed attempts. Wait 15 minutes and try again.');
  }
  return { succeeded: () => attempts.clear(ctx.db, rule.scope, key) };
}
