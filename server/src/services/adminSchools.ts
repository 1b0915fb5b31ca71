import type { AdminSchoolAnswer, AdminSchoolSummary, DeleteSchoolAnswer, SchoolRecord, SchoolStatus } from '@orvanta/contract';
import { codeFromName, randomSchoolCode } from '../domain/schoolCodes.js';
import type { SchoolProfileChange } from '@orvanta/contract';
import { localDate } from '../domain/schoolTime.js';
import { isUniqueViolation } from '../db/dialect.js';
import type { Db } from '../db/database.js';
import type { SchoolRow } from '../db/schema.js';
import { AppError, notFound } from '../errors.js';
import { schoolRecord } from '../present/records.js';
import { listSchools, type SchoolsFilter } from '../readModels/adminSchools.js';
import { recordAudit } from '../repos/audit.js';
import * as authSessions from '../repos/authSessions.js';
import { closeEnrolment } from '../repos/enrolments.js';
import * as detailsRequests from '../repos/detailsRequests.js';
import * as memberships from '../repos/memberships.js';
import * as qrPoints from '../repos/qrPoints.js';
import * as schools from '../repos/schools.js';
import * as students from '../repos/students.js';
import * as users from '../repos/users.js';
import { changeDays } from './dayGuard.js';
import { nowIso, type Ctx } from '../context.js';
import { setSchoolLogo } from './school.js';
import { clearDuties } from './staffDuties.js';

/** Who acts: head office's own account, for the audit table. */
export interface HeadOffice {
  userId: number;
}

export const DELETED_NOTE = 'School deleted';

/** A school head office can still reach: deleted ones answer 404 like unknown codes. */
export async function liveSchool(db: Db, code: string): Promise<SchoolRow> {
  const row = await schools.findLiveByCode(db, code.toUpperCase());
  if (!row) throw notFound('This school');
  return row;
}

const poolProtected = () => new AppError(409, 'POOL_PROTECTED', 'The general pool can be neither suspended nor deleted.');

function audit(
  ctx: Ctx,
  db: Db,
  by: HeadOffice,
  action: string,
  school: SchoolRow,
  extra: { subjectUserId?: number; details?: Record<string, unknown> } = {},
) {
  return recordAudit(db, { actorId: by.userId, schoolId: null, action, subject: school.code, ...extra }, nowIso(ctx));
}

export function adminSchools(db: Db, filter: SchoolsFilter): Promise<AdminSchoolSummary[]> {
  return listSchools(db, filter);
}

export async function adminSchool(db: Db, code: string): Promise<AdminSchoolAnswer> {
  const school = await liveSchool(db, code);
  const principal = await users.findPrincipal(db, school.id);
  // The same people a deletion moves, so the page can say so before head office confirms.
  const moving = {
    staff: (await users.staffIdsOfSchool(db, school.id)).length,
    students: (await students.activeIdsOfSchool(db, school.id)).length,
  };
  return {
    school: schoolRecord(school),
    principal: principal ? { name: principal.name, staffId: principal.staffId, mobile: principal.mobile } : null,
    moving,
  };
}

const CODE_TRIES = 20;

/** The code from the name's initials when free, else four random letters; the school comes with its office QR point. */
export async function registerSchool(
  ctx: Ctx,
  by: HeadOffice,
  profile: SchoolProfileChange & { name: string },
): Promise<SchoolRecord> {
  const wanted = codeFromName(profile.name);
  let code = wanted !== null && !(await schools.codeTaken(ctx.db, wanted)) ? wanted : null;
  for (let tries = 0; ; tries += 1) {
    code ??= randomSchoolCode();
    const candidate = code;
    try {
      const row = await ctx.db.transaction().execute(async (trx) => {
        const created = await schools.insert(trx, {
          ...profile,
          code: candidate,
          isPool: 0,
          status: 'ACTIVE',
          geofenceRadiusM: profile.geofenceRadiusM ?? 150,
          graceMinutes: profile.graceMinutes ?? 5,
          qrOverlapDays: profile.qrOverlapDays ?? 7,
          studentSessions: profile.studentSessions ?? 1,
          createdAt: nowIso(ctx),
        });
        await qrPoints.insert(trx, created.id, 'OFFICE', null);
        await audit(ctx, trx, by, 'admin.school.register', created);
        return created;
      });
      return schoolRecord(row);
    } catch (err) {
      // Another registration took the code in the meantime: draw another.
      if (!isUniqueViolation(err) || tries >= CODE_TRIES) throw err;
      code = null;
    }
  }
}

export async function changeSchool(
  ctx: Ctx,
  by: HeadOffice,
  code: string,
  profile: SchoolProfileChange,
  status?: SchoolStatus,
): Promise<SchoolRecord> {
  const school = await liveSchool(ctx.db, code);
  if (status !== undefined && status !== school.status && school.isPool === 1) throw poolProtected();
  const now = nowIso(ctx);
  const row = await changeDays(ctx, [school.id], () =>
    ctx.db.transaction().execute(async (trx) => {
      let row = school;
      if (Object.keys(profile).length > 0) {
        row = await schools.update(trx, school.id, profile);
        await audit(ctx, trx, by, 'admin.school.update', school, { details: { fields: Object.keys(profile) } });
      }
      if (status !== undefined && status !== school.status) {
        row = await schools.update(trx, school.id, { status });
        // Everyone signed in to a suspended school is out at once; sign-in then answers SCHOOL_SUSPENDED.
        if (status === 'SUSPENDED') await authSessions.revokeAllOfSchool(trx, school.id, now);
        await audit(ctx, trx, by, status === 'SUSPENDED' ? 'admin.school.suspend' : 'admin.school.activate', school);
      }
      return row;
    }),
  );
  return schoolRecord(row);
}

export async function changeSchoolLogo(ctx: Ctx, by: HeadOffice, code: string, upload: Buffer): Promise<SchoolRecord> {
  const school = await liveSchool(ctx.db, code);
  const record = await setSchoolLogo(ctx, school.id, upload);
  await audit(ctx, ctx.db, by, 'admin.school.logo', school);
  return record;
}

/**
 * Deletes a suspended school: its staff (the principal too) go to the pool as teachers, their stays there
 * ending with a note; its students go to the pool in their classrooms, which stay behind to group them.
 * Every attendance record stays where it is.
 */
export async function deleteSchool(ctx: Ctx, by: HeadOffice, code: string): Promise<DeleteSchoolAnswer> {
  const school = await liveSchool(ctx.db, code);
  if (school.isPool === 1) throw poolProtected();
  if (school.status !== 'SUSPENDED') throw new AppError(409, 'SCHOOL_ACTIVE', 'Suspend the school first.');
  const pool = await schools.findPool(ctx.db);
  const now = nowIso(ctx);
  const today = localDate(ctx.clock(), ctx.settings.timeZone);
  return changeDays(ctx, [school.id], () =>
    ctx.db.transaction().execute(async (trx) => {
      await authSessions.revokeAllOfSchool(trx, school.id, now);
      const staffIds = await users.staffIdsOfSchool(trx, school.id);
      for (const id of staffIds) {
        await clearDuties(ctx, trx, id, school.id);
        await memberships.close(trx, id, school.id, today, DELETED_NOTE);
        await detailsRequests.deletePendingOfUser(trx, id);
      }
      await users.moveStaffAsTeachers(trx, staffIds, pool.id);

      const studentIds = await students.activeIdsOfSchool(trx, school.id);
      await students.moveToSchool(trx, studentIds, pool.id);
      // In the pool they are on no school's roll until head office places them.
      for (const id of studentIds) await closeEnrolment(trx, id, today);

      await schools.update(trx, school.id, { deletedAt: now });
      const answer = { staffMoved: staffIds.length, studentsMoved: studentIds.length };
      await audit(ctx, trx, by, 'admin.school.delete', school, { details: answer });
      return answer;
    }),
  );
}
