import type {
  AccountStatus,
  CreateStaffAnswer,
  CreateStaffRequest,
  JoinStaffAnswer,
  ReleaseAnswer,
  ResetPasswordAnswer,
  StaffDetailAnswer,
  StaffLookupAnswer,
  StaffRow,
} from '@orvanta/contract';
import type { Actor } from '../caller.js';
import { AppError } from '../errors.js';
import { temporaryPassword } from '../domain/passwords.js';
import { hashPassword } from '../limits/passwordHashing.js';
import { mobileKey } from '../domain/mobiles.js';
import { JOIN_THROTTLE, lastFourMatch } from '../domain/staffRules.js';
import { localDate } from '../domain/schoolTime.js';
import { refusingDuplicates } from '../db/dialect.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { staffRowOf } from '../present/setup.js';
import { staffMemberOf } from '../present/staff.js';
import { requireNotSelf, requireTeacher } from '../policy/staff.js';
import { recordAudit } from '../repos/audit.js';
import * as authSessions from '../repos/authSessions.js';
import * as detailsRequests from '../repos/detailsRequests.js';
import * as memberships from '../repos/memberships.js';
import * as schools from '../repos/schools.js';
import * as users from '../repos/users.js';
import { nowIso, type Ctx } from '../context.js';
import { changeDays } from './dayGuard.js';
import { clearDuties } from './staffDuties.js';
import { newStaffId } from './staffIds.js';
import { attempt } from '../limits/attempts.js';
import { countLookup } from '../limits/lookups.js';

export async function listStaff(db: Db, schoolId: number): Promise<StaffRow[]> {
  return (await users.listStaff(db, schoolId)).map(staffRowOf);
}

export const mobileExists = () =>
  new AppError(
    409,
    'MOBILE_EXISTS',
    'This mobile number already has an account. If the teacher moved from another school, add them as a transferred teacher.',
  );

const staffGone = () => new AppError(404, 'NOT_FOUND', 'This staff member was not found.');

/** The staff member as their school lists them; the door has already checked they work there. */
async function staffRow(db: Db, schoolId: number, userId: number): Promise<StaffRow> {
  const row = await users.findStaffRow(db, schoolId, userId);
  if (!row) throw staffGone();
  return staffRowOf(row);
}

async function target(db: Db, id: number): Promise<UserRow> {
  const user = await users.findById(db, id);
  if (!user) throw staffGone();
  return user;
}

/** A new teacher of the school from today, with a temporary password that only this answer ever carries. */
export async function createStaff(
  ctx: Ctx,
  actor: Actor,
  schoolId: number,
  input: CreateStaffRequest,
): Promise<CreateStaffAnswer> {
  const digits = mobileKey(input.mobile, ctx.settings.phoneRegion);
  if (await users.mobileTakenByOther(ctx.db, digits, null)) throw mobileExists();
  const tempPassword = temporaryPassword();
  const passwordHash = await hashPassword(tempPassword);
  const now = nowIso(ctx);
  const user = await refusingDuplicates(
    () =>
      changeDays(ctx, [schoolId], () =>
        ctx.db.transaction().execute(async (trx) => {
          const created = await users.insert(trx, {
            role: 'TEACHER',
            name: input.name,
            staffId: await newStaffId(trx),
            mobile: input.mobile,
            mobileDigits: digits,
            email: input.email ?? null,
            designation: input.designation ?? null,
            photoPath: null,
            passwordHash,
            mustChangePassword: 1,
            status: 'ACTIVE',
            schoolId,
            consentAt: null,
            createdAt: now,
          });
          await memberships.open(trx, created.id, schoolId, localDate(ctx.clock(), ctx.settings.timeZone));
          await recordAudit(trx, { actorId: actor.user.id, schoolId, action: 'staff.create', subjectUserId: created.id }, now);
          return created;
        }),
      ),
    mobileExists,
  );
  return { staff: { ...(await staffRow(ctx.db, schoolId, user.id)), mobile: user.mobile, email: user.email }, tempPassword };
}

/** Stays an older version opened or closed at an instant read as the school's date of it. */
const stayDate = (ctx: Ctx, value: string) => (value.length > 10 ? localDate(new Date(value), ctx.settings.timeZone) : value);

export async function staffDetail(ctx: Ctx, id: number): Promise<StaffDetailAnswer> {
  const user = await target(ctx.db, id);
  const stays = await memberships.listForUser(ctx.db, id);
  return {
    staff: staffMemberOf(user),
    memberships: stays.map((m) => ({
      id: m.id,
      school: { id: m.schoolId, name: m.schoolName },
      schoolCode: m.schoolCode,
      joinedAt: stayDate(ctx, m.joinedAt),
      leftAt: m.leftAt === null ? null : stayDate(ctx, m.leftAt),
      releaseNote: m.releaseNote,
    })),
  };
}

/** A new temporary password for a teacher; every session of theirs ends. */
export async function resetStaffPassword(ctx: Ctx, actor: Actor, schoolId: number, id: number): Promise<ResetPasswordAnswer> {
  const user = await target(ctx.db, id);
  requireTeacher(user);
  const tempPassword = temporaryPassword();
  const passwordHash = await hashPassword(tempPassword);
  const now = nowIso(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    await users.update(trx, id, { passwordHash, mustChangePassword: 1 });
    await authSessions.revokeAllOfUser(trx, id, now);
    await recordAudit(trx, { actorId: actor.user.id, schoolId, action: 'staff.reset-password', subjectUserId: id }, now);
  });
  return { tempPassword };
}

/** Disabling ends the account's sessions at once; enabling lets it sign in again. */
export async function setStaffStatus(ctx: Ctx, actor: Actor, schoolId: number, id: number, status: AccountStatus): Promise<void> {
  const user = await target(ctx.db, id);
  requireNotSelf(actor, user);
  requireTeacher(user);
  const now = nowIso(ctx);
  await changeDays(ctx, [schoolId], () =>
    ctx.db.transaction().execute(async (trx) => {
      await users.update(trx, id, { status });
      if (status === 'DISABLED') await authSessions.revokeAllOfUser(trx, id, now);
      const action = status === 'DISABLED' ? 'staff.disable' : 'staff.enable';
      await recordAudit(trx, { actorId: actor.user.id, schoolId, action, subjectUserId: id }, now);
    }),
  );
}

/** The teacher leaves the school: their stay closes, their duties here are cleared; they keep their login. */
export async function releaseStaff(
  ctx: Ctx,
  actor: Actor,
  schoolId: number,
  id: number,
  note: string | null,
): Promise<ReleaseAnswer> {
  const user = await target(ctx.db, id);
  requireNotSelf(actor, user);
  requireTeacher(user);
  const now = nowIso(ctx);
  const today = localDate(ctx.clock(), ctx.settings.timeZone);
  return changeDays(ctx, [schoolId], () =>
    ctx.db.transaction().execute(async (trx) => {
      // A release sent twice at once releases once; the second finds them gone.
      await users.lockForUpdate(trx, id);
      const fresh = await target(trx, id);
      if (fresh.schoolId !== schoolId) throw staffGone();
      // Released while disabled, no school could add the account and none could enable it again.
      if (fresh.status !== 'ACTIVE') {
        throw new AppError(
          409,
          'STAFF_DISABLED',
          'This account is disabled. Enable it first, so that another school can add the teacher after the release.',
        );
      }
      await memberships.close(trx, id, schoolId, today, note);
      await users.update(trx, id, { schoolId: null });
      const { unassignedSlots } = await clearDuties(ctx, trx, id, schoolId);
      await detailsRequests.deletePendingOfUser(trx, id);
      await recordAudit(
        trx,
        { actorId: actor.user.id, schoolId, action: 'staff.release', subjectUserId: id, details: { note, unassignedSlots } },
        now,
      );
      return { unassignedSlots };
    }),
  );
}

const STAFF_ID_FORM = /^T\d{7}$/;

const staffNotFound = () => new AppError(404, 'STAFF_NOT_FOUND', 'No teacher found with this Staff ID.');

/** Released teachers and those waiting in the general pool may join a school. */
async function isAvailable(db: Db, user: UserRow): Promise<boolean> {
  if (user.status !== 'ACTIVE') return false;
  if (user.schoolId === null) return true;
  return (await schools.findById(db, user.schoolId))?.isPool === 1;
}

const normalStaffId = (typed: string) => typed.trim().toUpperCase();

async function findTeacher(db: Db, staffId: string): Promise<UserRow> {
  const user = await users.findByStaffId(db, normalStaffId(staffId));
  if (!user || user.role !== 'TEACHER') throw staffNotFound();
  return user;
}

/** Every lookup is counted, found or not: collecting names by trying Staff IDs mostly finds nothing. */
export async function lookupStaff(ctx: Ctx, actor: Actor, schoolId: number, staffId: string): Promise<StaffLookupAnswer> {
  const typed = normalStaffId(staffId);
  const found = await users.findByStaffId(ctx.db, typed);
  const user = found?.role === 'TEACHER' ? found : null;
  // Only a well-formed Staff ID is kept as the subject; any other text was never anyone's.
  await countLookup(ctx, actor, schoolId, STAFF_ID_FORM.test(typed) ? typed : null, user?.id ?? null);
  if (!user) throw staffNotFound();
  const available = await isAvailable(ctx.db, user);
  const school = user.schoolId === null ? undefined : await schools.findById(ctx.db, user.schoolId);
  return {
    id: user.id,
    name: user.name,
    staffId: user.staffId!,
    designation: user.designation,
    available,
    currentSchool: school && school.isPool === 0 ? { code: school.code, name: school.name } : null,
  };
}

/** Adds an available teacher to the school once the last four digits of their mobile prove they are present. */
export async function joinStaff(
  ctx: Ctx,
  actor: Actor,
  schoolId: number,
  staffId: string,
  mobileLast4: string,
  address: string,
): Promise<JoinStaffAnswer> {
  const user = await findTeacher(ctx.db, staffId);
  if (!(await isAvailable(ctx.db, user))) {
    throw new AppError(
      409,
      'STAFF_NOT_AVAILABLE',
      'This teacher is still assigned to a school. That principal must release them first.',
    );
  }
  const tried = await attempt(ctx, JOIN_THROTTLE, user.staffId!, address);
  if (!lastFourMatch(user.mobile, mobileLast4)) {
    throw new AppError(400, 'VERIFY_FAILED', 'The last 4 digits do not match the teacher’s mobile number.');
  }
  await tried.succeeded();
  const now = nowIso(ctx);
  await changeDays(ctx, [schoolId, user.schoolId], () =>
    ctx.db.transaction().execute(async (trx) => {
      // Two principals adding one teacher at once: the second sees the first's school.
      await users.lockForUpdate(trx, user.id);
      const fresh = await target(trx, user.id);
      if (fresh.schoolId !== user.schoolId) {
        throw new AppError(
          409,
          'STAFF_NOT_AVAILABLE',
          'This teacher is still assigned to a school. That principal must release them first.',
        );
      }
      // A teacher moved out of the pool leaves it as a closed stay too.
      if (user.schoolId !== null)
        await memberships.close(trx, user.id, user.schoolId, localDate(ctx.clock(), ctx.settings.timeZone), null);
      await users.update(trx, user.id, { schoolId });
      await memberships.open(trx, user.id, schoolId, localDate(ctx.clock(), ctx.settings.timeZone));
      await recordAudit(trx, { actorId: actor.user.id, schoolId, action: 'staff.join', subjectUserId: user.id }, now);
    }),
  );
  return { staff: await staffRow(ctx.db, schoolId, user.id) };
}
