import type { Role } from '@orvanta/contract';
import { hashPassword } from '../src/domain/passwords.js';
import { mobileDigits } from '../src/domain/logins.js';
import type { SchoolRow, UserRow } from '../src/db/schema.js';
import * as schools from '../src/repos/schools.js';
import * as users from '../src/repos/users.js';
import { newStaffId } from '../src/services/staffIds.js';
import type { Ctx } from '../src/services/context.js';

let counter = 0;

export async function makeSchool(ctx: Ctx, fields: Partial<SchoolRow> = {}): Promise<SchoolRow> {
  counter += 1;
  const code = fields.code ?? String.fromCharCode(65 + (counter % 26), 65 + ((counter >> 3) % 26), 66, 67);
  return schools.insert(ctx.db, {
    name: `School ${counter}`,
    isPool: 0,
    status: 'ACTIVE',
    geofenceRadiusM: 150,
    graceMinutes: 5,
    qrOverlapDays: 7,
    studentSessions: 1,
    createdAt: ctx.clock().toISOString(),
    ...fields,
    code,
  });
}

export interface UserFixture {
  role?: Role;
  name?: string;
  mobile?: string;
  password?: string;
  schoolId?: number | null;
  mustChangePassword?: boolean;
  status?: 'ACTIVE' | 'DISABLED';
}

export async function makeUser(ctx: Ctx, fields: UserFixture = {}): Promise<UserRow & { password: string }> {
  counter += 1;
  const password = fields.password ?? 'correct horse battery';
  const mobile = fields.mobile ?? `07${String(10_000_000 + counter).slice(-8)}`;
  const row = await users.insert(ctx.db, {
    role: fields.role ?? 'TEACHER',
    name: fields.name ?? `Teacher ${counter}`,
    staffId: await newStaffId(ctx.db),
    mobile,
    mobileDigits: mobileDigits(mobile),
    email: null,
    designation: null,
    photoPath: null,
    passwordHash: await hashPassword(password),
    mustChangePassword: fields.mustChangePassword ? 1 : 0,
    status: fields.status ?? 'ACTIVE',
    schoolId: fields.schoolId ?? null,
    consentAt: null,
    createdAt: ctx.clock().toISOString(),
  });
  return { ...row, password };
}
