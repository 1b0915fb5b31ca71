import type { LoginAnswer } from '@orvanta/contract';
import { AppError } from '../errors.js';
import { DECOY_HASH, isLongEnough, samePassword } from '../domain/passwords.js';
import { hashPassword, passwordHashes, verifyPassword, verifySignIn } from '../limits/passwordHashing.js';
import { parseLogin, throttleKey, type LoginKey } from '../domain/logins.js';
import { LOGIN_THROTTLE, type ThrottleRule } from '../domain/throttle.js';
import type { UserRow } from '../db/schema.js';
import * as users from '../repos/users.js';
import * as schools from '../repos/schools.js';
import * as authSessions from '../repos/authSessions.js';
import { nowIso, type Ctx } from '../context.js';
import { attempt, refuseBlockedAddress } from '../limits/attempts.js';
import { forgetInitialPassword } from './bootstrap.js';
import { loginAnswer, openSession } from './sessions.js';
import type { Db } from '../db/database.js';

/** Guesses at one's own current password are limited like sign-ins. */
const CURRENT_PASSWORD_THROTTLE: ThrottleRule = { scope: 'current-password', windowMs: LOGIN_THROTTLE.windowMs, perKey: 10 };

function findByLogin(db: Db, key: LoginKey): Promise<UserRow | undefined> {
  if (key.kind === 'staffId') return users.findByStaffId(db, key.staffId);
  if (key.kind === 'mobile') return users.findByMobileDigits(db, key.digits);
  return Promise.resolve(undefined);
}

const invalidCredentials = () => new AppError(401, 'INVALID_CREDENTIALS', 'Wrong mobile number / Staff ID or password.');

/** `address` is the client's, as the trusted proxies forward it. */
export async function signIn(ctx: Ctx, login: string, password: string, address: string): Promise<LoginAnswer> {
  // A flood is turned away before it costs a write: a full hash queue first, then an address over its limit.
  passwordHashes.refuseWhenFull();
  await refuseBlockedAddress(ctx, LOGIN_THROTTLE, address);
  const key = parseLogin(login, ctx.settings.phoneRegion);
  const user = await findByLogin(ctx.db, key);
  // Failures count against the account, whichever of its logins was typed; a login of no account counts alone.
  const tried = await attempt(ctx, LOGIN_THROTTLE, user ? `user:${user.id}` : throttleKey(key), address);

  // An unknown login still pays for one hash check, so the two failures look alike.
  let matches: boolean;
  try {
    matches = await verifySignIn(password, user?.passwordHash ?? DECOY_HASH);
  } catch (err) {
    await tried.withdrawn();
    throw err;
  }
  if (!user || !matches) throw invalidCredentials();
  if (user.status === 'DISABLED') {
    throw new AppError(403, 'ACCOUNT_DISABLED', 'This account is disabled. Ask your principal.');
  }
  if (user.role !== 'SUPER_ADMIN' && user.schoolId !== null) {
    const school = await schools.findById(ctx.db, user.schoolId);
    if (school?.status === 'SUSPENDED') throw new AppError(403, 'SCHOOL_SUSPENDED', 'This school is suspended.');
  }
  await tried.succeeded();
  const { token } = await openSession(ctx.db, user, nowIso(ctx));
  return loginAnswer(ctx.db, user, token);
}

export async function changePassword(
  ctx: Ctx,
  user: UserRow,
  currentPassword: string,
  newPassword: string,
): Promise<LoginAnswer> {
  if (!isLongEnough(newPassword)) {
    throw new AppError(400, 'PASSWORD_TOO_SHORT', 'The new password must have at least 8 characters.');
  }
  const tried = await attempt(ctx, CURRENT_PASSWORD_THROTTLE, String(user.id));
  if (!(await verifyPassword(currentPassword, user.passwordHash))) {
    // Not 401: a mistyped current password must not end the session.
    throw new AppError(400, 'WRONG_PASSWORD', 'Current password is incorrect.');
  }
  await tried.succeeded();
  // The temporary one was read out or handed over: it is not the user's own.
  if (user.mustChangePassword === 1 && samePassword(newPassword, currentPassword)) {
    throw new AppError(400, 'PASSWORD_UNCHANGED', 'Choose a password of your own, not the temporary one.');
  }
  const passwordHash = await hashPassword(newPassword);
  const now = nowIso(ctx);
  const answer = await ctx.db.transaction().execute(async (trx) => {
    const updated = await users.update(trx, user.id, { passwordHash, mustChangePassword: 0 });
    await authSessions.revokeAllOfUser(trx, user.id, now);
    const { token } = await openSession(trx, updated, now);
    return loginAnswer(trx, updated, token);
  });
  forgetInitialPassword(ctx, user);
  return answer;
}

/** Sets a temporary password that must be replaced at the next sign-in; every session of the user ends. */
export async function setTemporaryPassword(ctx: Ctx, userId: number, password: string): Promise<UserRow> {
  const passwordHash = await hashPassword(password);
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const updated = await users.update(trx, userId, { passwordHash, mustChangePassword: 1 });
    await authSessions.revokeAllOfUser(trx, userId, now);
    return updated;
  });
}

/** Ends this session on the server: its token answers 401 from now on. */
export async function signOut(ctx: Ctx, sessionId: number): Promise<void> {
  await authSessions.revoke(ctx.db, sessionId, nowIso(ctx));
}
