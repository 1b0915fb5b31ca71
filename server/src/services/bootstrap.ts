import fs from 'node:fs';
import path from 'node:path';
import { hashPassword, temporaryPassword } from '../domain/passwords.js';
import { mobileKey } from '../domain/mobiles.js';
import { writePrivateFile } from '../privateFiles.js';
import { isUniqueViolation } from '../db/dialect.js';
import type { UserRow } from '../db/schema.js';
import * as users from '../repos/users.js';
import { nowIso, type Ctx } from '../context.js';
import { newStaffId } from './staffIds.js';

export const INITIAL_ADMIN_FILE = 'initial-admin.txt';

/**
 * Makes the first head-office account when there is none, so the administration can be set up at all. Processes
 * starting at once on an empty database race for it: the account's mobile is unique, so one insert wins and the
 * others find its account.
 */
export async function ensureSuperAdmin(ctx: Ctx): Promise<void> {
  if (await users.superAdminExists(ctx.db)) return;
  const { adminMobile, adminPassword, dataDir } = ctx.settings;
  const password = adminPassword ?? temporaryPassword(12);
  const user = await insertFirstAdmin(ctx, password);
  if (!user) return;
  if (adminPassword) {
    ctx.log.info({ mobile: adminMobile }, 'head-office account created with the configured password');
    return;
  }
  const file = path.join(dataDir, INITIAL_ADMIN_FILE);
  writePrivateFile(file, credentialsText(adminMobile, user.staffId, password));
  ctx.log.info({ file, mobile: adminMobile }, 'head-office account created; its temporary password is in the file');
}

/** The new account, or null when another process made the head-office account meanwhile. */
async function insertFirstAdmin(ctx: Ctx, password: string): Promise<UserRow | null> {
  const { adminMobile } = ctx.settings;
  try {
    return await users.insert(ctx.db, {
      role: 'SUPER_ADMIN',
      name: 'Head office',
      staffId: await newStaffId(ctx.db),
      mobile: adminMobile,
      mobileDigits: mobileKey(adminMobile, ctx.settings.phoneRegion),
      email: null,
      designation: null,
      photoPath: null,
      passwordHash: await hashPassword(password),
      mustChangePassword: 1,
      status: 'ACTIVE',
      schoolId: null,
      consentAt: null,
      createdAt: nowIso(ctx),
    });
  } catch (err) {
    // A lost race; any other holder of that mobile is a real conflict and stops the start as before.
    if (isUniqueViolation(err) && (await users.superAdminExists(ctx.db))) return null;
    throw err;
  }
}

export function credentialsText(mobile: string, staffId: string | null, password: string): string {
  return [`mobile: ${mobile}`, `staffId: ${staffId ?? ''}`, `password: ${password}`, ''].join('\n');
}

/**
 * Once the first head-office account has a password of its own, the file holding its first one only leaks a
 * password that no longer works, or, if it was never used, one that still does. The file is left alone when it
 * names another account.
 */
export function forgetInitialPassword(ctx: Pick<Ctx, 'settings' | 'log'>, user: Pick<UserRow, 'role' | 'staffId'>): void {
  if (user.role !== 'SUPER_ADMIN' || user.staffId === null) return;
  const file = path.join(ctx.settings.dataDir, INITIAL_ADMIN_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return;
  }
  if (/^staffId: (\S*)$/m.exec(text)?.[1] !== user.staffId) return;
  fs.rmSync(file, { force: true });
  ctx.log.info({ file }, 'head office has its own password; the first one is removed');
}
