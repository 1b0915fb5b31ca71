import { AppError } from '../errors.js';
import { isBlocked, windowStart, type FailureCounts, type ThrottleRule } from '../domain/throttle.js';
import * as attempts from '../repos/failedAttempts.js';
import type { Ctx } from '../context.js';

export interface Attempt {
  /** The attempt succeeded: it and the failures of its key before it no longer count. */
  succeeded(): Promise<void>;
  /** The input was never checked (the server was busy): this try does not count. */
  withdrawn(): Promise<void>;
}

const tooMany = (rule: ThrottleRule) =>
  new AppError(429, 'TOO_MANY_ATTEMPTS', rule.message ?? 'Too many failed attempts. Wait 15 minutes and try again.');

const withoutThis = (c: FailureCounts): FailureCounts => ({
  key: c.key - 1,
  keyAndAddress: c.keyAndAddress - 1,
  address: c.address - 1,
});

/**
 * Refuses a client address already over the rule's limit for addresses: one read, before the caller looks anything
 * up, so the tries of a flood cost as little as can be.
 */
export async function refuseBlockedAddress(ctx: Ctx, rule: ThrottleRule, address: string): Promise<void> {
  if (rule.perAddress === undefined) return;
  const since = windowStart(rule, ctx.clock());
  if ((await attempts.countOfAddressSince(ctx.db, rule.scope, address, since)) >= rule.perAddress) throw tooMany(rule);
}

/**
 * Counts an attempt at a guessable input from a client address before it is checked, so that tries sent all at
 * once are counted too; refuses with 429 once the failures in the window reach a limit of the rule. A client
 * already over a limit is refused before anything is written, so a flood of refused tries costs reads only, and a
 * refused try is not kept, so it does not stretch the window. An attempt that is not told it succeeded stays
 * counted as a failure. A success forgets the failures of its key, never those of its address: a client's own
 * sign-in must not wipe what it tried against others.
 */
export async function attempt(ctx: Ctx, rule: ThrottleRule, key: string, address = ''): Promise<Attempt> {
  const since = windowStart(rule, ctx.clock());
  const withAddress = rule.perAddress !== undefined;
  if (isBlocked(rule, await attempts.countsSince(ctx.db, rule.scope, key, address, since, withAddress))) throw tooMany(rule);
  // Failures that never met a success would otherwise stay for good.
  await attempts.pruneBefore(ctx.db, rule.scope, since);
  const id = await attempts.record(ctx.db, rule.scope, key, address, ctx.clock().toISOString());
  const counted = await attempts.countsSince(ctx.db, rule.scope, key, address, since, withAddress);
  // This attempt is among those counted.
  if (isBlocked(rule, withoutThis(counted))) {
    await attempts.remove(ctx.db, id);
    throw tooMany(rule);
  }
  return { succeeded: () => attempts.clear(ctx.db, rule.scope, key), withdrawn: () => attempts.remove(ctx.db, id) };
}
