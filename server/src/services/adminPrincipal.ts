import { localDate } from '../domain/schoolTime.js';
import type { AdminPrincipal, PrincipalCredentialsAnswer, PrincipalRequest } from '@orvanta/contract';
import { temporaryPassword } from '../domain/passwords.js';
import { hashPassword } from '../limits/passwordHashing.js';
import { mobileKey } from '../domain/mobiles.js';
import { refusingDuplicates } from '../db/dialect.js';
import type { Db } from '../db/database.js';
import type { SchoolRow, UserRow } from '../db/schema.js';
import { AppError, notFound } from '../errors.js';
import { recordAudit } from '../repos/audit.js';
import * as authSessions from '../repos/authSessions.js';
import * as memberships from '../repos/memberships.js';
import * as schools from '../repos/schools.js';
import * as users from '../repos/users.js';
import { liveSchool, type HeadOffice } from './adminSchools.js';
import { changeDays } from './dayGuard.js';
import { nowIso, type Ctx } from '../context.js';
import { mobileExists } from './staff.js';
import { newStaffId } from './staffIds.js';

const principalOf = (u: UserRow): AdminPrincipal => ({ name: u.name, staffId: u.staffId, mobile: u.mobile });

const principalExists = () => new AppError(409, 'PRINCIPAL_EXISTS', 'This school already has a principal.');

async function principalOrNotFound(db: Db, school: SchoolRow): Promise<UserRow> {
  const principal = await users.findPrincipal(db, school.id);
  if (!principal) throw notFound('The principal of this school');
  return principal;
}

function audit(ctx: Ctx, db: Db, by: HeadOffice, action: string, school: SchoolRow, subjectUserId: number) {
  return recordAudit(db, { actorId: by.userId, schoolId: null, action, subject: school.code, subjectUserId }, nowIso(ctx));
}

/** One principal per school, made with a temporary password that only this answer carries. */
export async function createPrincipal(
  ctx: Ctx,
  by: HeadOffice,
  code: string,
  input: PrincipalRequest,
): Promise<PrincipalCredentialsAnswer> {
  const school = await liveSchool(ctx.db, code);
  if (school.isPool === 1) throw new AppError(409, 'POOL_PROTECTED', 'The general pool has no principal.');
  const digits = mobileKey(input.mobile, ctx.settings.phoneRegion);
  if (await users.mobileTakenByOther(ctx.db, digits, null)) throw mobileExists();
  const tempPassword = temporaryPassword();
  const passwordHash = await hashPassword(tempPassword);
  const now = nowIso(ctx);
  const created = await refusingDuplicates(
    () =>
      changeDays(ctx, [school.id], () =>
        ctx.db.transaction().execute(async (trx) => {
          // Two creations at once must not both find the school without a principal.
          await schools.lockForUpdate(trx, school.id);
          if (await users.findPrincipal(trx, school.id)) throw principalExists();
          const user = await users.insert(trx, {
            role: 'PRINCIPAL',
            name: input.name,
            staffId: await newStaffId(trx),
            mobile: input.mobile,
            mobileDigits: digits,
            email: null,
            designation: null,
            photoPath: null,
            passwordHash,
            mustChangePassword: 1,
            status: 'ACTIVE',
            schoolId: school.id,
            consentAt: null,
            createdAt: now,
          });
          await memberships.open(trx, user.id, school.id, localDate(ctx.clock(), ctx.settings.timeZone));
          await audit(ctx, trx, by, 'admin.principal.create', school, user.id);
          return user;
        }),
      ),
    mobileExists,
  );
  return { principal: principalOf(created), tempPassword };
}

/** The mobile number is the principal's login, so it stays unique across every account. */
export async function changePrincipal(ctx: Ctx, by: HeadOffice, code: string, input: PrincipalRequest): Promise<AdminPrincipal> {
  const school = await liveSchool(ctx.db, code);
  const principal = await principalOrNotFound(ctx.db, school);
  const digits = mobileKey(input.mobile, ctx.settings.phoneRegion);
  if (await users.mobileTakenByOther(ctx.db, digits, principal.id)) throw mobileExists();
  const updated = await refusingDuplicates(
    () =>
      changeDays(ctx, [school.id], () =>
        ctx.db.transaction().execute(async (trx) => {
          const row = await users.update(trx, principal.id, { name: input.name, mobile: input.mobile, mobileDigits: digits });
          await audit(ctx, trx, by, 'admin.principal.update', school, principal.id);
          return row;
        }),
      ),
    mobileExists,
  );
  return principalOf(updated);
}

/** A new temporary password; every session of the principal ends. */
export async function resetPrincipalPassword(ctx: Ctx, by: HeadOffice, code: string): Promise<PrincipalCredentialsAnswer> {
  const school = await liveSchool(ctx.db, code);
  const principal = await principalOrNotFound(ctx.db, school);
  const tempPassword = temporaryPassword();
  const passwordHash = await hashPassword(tempPassword);
  const now = nowIso(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    await users.update(trx, principal.id, { passwordHash, mustChangePassword: 1 });
    await authSessions.revokeAllOfUser(trx, principal.id, now);
    await audit(ctx, trx, by, 'admin.principal.reset-password', school, principal.id);
  });
  return { principal: principalOf(principal), tempPassword };
}
