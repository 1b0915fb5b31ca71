import type { PersonFound } from '@orvanta/contract';
import { AppError, notFound } from '../errors.js';
import { mobileKey } from '../domain/mobiles.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { publicPictureUrl } from '../files/pictureUrls.js';
import { recordAudit } from '../repos/audit.js';
import * as schools from '../repos/schools.js';
import * as users from '../repos/users.js';
import type { HeadOffice } from './adminSchools.js';
import { nowIso, type Ctx } from '../context.js';
import { changeDays } from './dayGuard.js';

const STAFF_ID_FORM = /^T\d{7}$/;

async function personOf(db: Db, user: UserRow): Promise<PersonFound> {
  const school = user.schoolId === null ? undefined : await schools.findById(db, user.schoolId);
  const where = school ? { code: school.code, name: school.name, status: school.status, isPool: school.isPool === 1 } : null;
  return {
    id: user.id,
    name: user.name,
    staffId: user.staffId,
    mobile: user.mobile,
    designation: user.designation,
    photoUrl: publicPictureUrl(user.photoPath),
    role: user.role,
    status: user.status,
    school: where,
    canEnable: user.status === 'DISABLED' && user.role !== 'SUPER_ADMIN' && (where === null || where.isPool),
  };
}

/**
 * Anyone whose Staff ID or mobile number (in any written form) is the text, with or without a school: head
 * office's way to every account, so none is ever out of reach.
 */
export async function findPeople(ctx: Ctx, text: string): Promise<PersonFound[]> {
  const typed = text.trim();
  const found = new Map<number, UserRow>();
  const upper = typed.toUpperCase();
  if (STAFF_ID_FORM.test(upper)) {
    const byStaffId = await users.findByStaffId(ctx.db, upper);
    if (byStaffId) found.set(byStaffId.id, byStaffId);
  }
  const key = mobileKey(typed, ctx.settings.phoneRegion);
  // A Staff ID's digits are never a mobile number worth asking for.
  if (key !== '' && !STAFF_ID_FORM.test(upper)) {
    const byMobile = await users.findByMobileDigits(ctx.db, key);
    if (byMobile) found.set(byMobile.id, byMobile);
  }
  return Promise.all([...found.values()].map((u) => personOf(ctx.db, u)));
}

/**
 * A disabled account that no principal can reach (released, or in the pool) is enabled where it is, so a
 * principal can then add the teacher, or head office move them. One in a school is its principal's to enable.
 */
export async function enablePerson(ctx: Ctx, by: HeadOffice, userId: number): Promise<PersonFound> {
  const person = await users.findById(ctx.db, userId);
  if (!person || person.role === 'SUPER_ADMIN') throw notFound('This person');
  const now = nowIso(ctx);
  return changeDays(ctx, [person.schoolId], () =>
    ctx.db.transaction().execute(async (trx) => {
      // Re-read under the lock: a join or a transfer sent meanwhile decides who may enable them.
      await users.lockForUpdate(trx, userId);
      const fresh = await users.findById(trx, userId);
      if (!fresh) throw notFound('This person');
      const current = await personOf(trx, fresh);
      if (current.status === 'ACTIVE') return current;
      if (!current.canEnable) {
        throw new AppError(
          409,
          'STAFF_IN_SCHOOL',
          'This person works in a school. Their principal can enable the account, or you can move them first.',
        );
      }
      const enabled = await users.update(trx, userId, { status: 'ACTIVE' });
      await recordAudit(
        trx,
        {
          actorId: by.userId,
          schoolId: null,
          action: 'admin.person.enable',
          subject: current.school?.code ?? null,
          subjectUserId: userId,
        },
        now,
      );
      return personOf(trx, enabled);
    }),
  );
}
