import { AppError } from '../http/errors.js';
import { isBlocked, windowStart, type ThrottleRule } from '../domain/throttle.js';
import * as attempts from '../repos/failedAttempts.js';
import type { Ctx } from './context.js';

/** Refuses with 429 while the key has used up its failed tries in the window. */
export async function assertNotThrottled(ctx: Ctx, rule: ThrottleRule, key: string): Promise<void> {
  const failures = await attempts.countSince(ctx.db, rule.scope, key, windowStart(rule, ctx.clock()));
  if (isBlocked(rule, failures)) {
    throw new AppError(429, 'TOO_MANY_ATTEMPTS', 'Too many failed attempts. Wait 15 minutes and try again.');
  }
}

export const recordFailure = (ctx: Ctx, rule: ThrottleRule, key: string) =>
  attempts.record(ctx.db, rule.scope, key, ctx.clock().toISOString());

export const clearFailures = (ctx: Ctx, rule: ThrottleRule, key: string) => attempts.clear(ctx.db, rule.scope, key);
