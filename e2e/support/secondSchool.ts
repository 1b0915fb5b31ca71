import path from 'node:path';
import { hashPassword } from '../../server/src/domain/passwords.js';
import { mobileKey } from '../../server/src/domain/mobiles.js';
import { openDatabase } from '../../server/src/db/database.js';
import * as memberships from '../../server/src/repos/memberships.js';
import * as qrPoints from '../../server/src/repos/qrPoints.js';
import * as schools from '../../server/src/repos/schools.js';
import * as users from '../../server/src/repos/users.js';
import type { RunningServer } from './server.js';

export interface SchoolFixture {
  code: string;
  name: string;
  principal: { name: string; staffId: string; mobile: string; password: string };
}

/** Another school with its own principal, written straight into the running server's SQLite database. */
export async function addSchoolWithPrincipal(
  server: RunningServer,
  school: { code: string; name: string },
  principal: { name: string; staffId: string; mobile: string; password: string },
): Promise<SchoolFixture> {
  const handle = await openDatabase({ kind: 'sqlite', file: path.join(server.dataDir, 'orvanta.sqlite') });
  try {
    const now = new Date().toISOString();
    const row = await schools.insert(handle.db, {
      code: school.code,
      name: school.name,
      isPool: 0,
      status: 'ACTIVE',
      geofenceRadiusM: 150,
      graceMinutes: 5,
      qrOverlapDays: 7,
      studentSessions: 1,
      createdAt: now,
    });
    await qrPoints.insert(handle.db, row.id, 'OFFICE', null);
    const user = await users.insert(handle.db, {
      role: 'PRINCIPAL',
      name: principal.name,
      staffId: principal.staffId,
      mobile: principal.mobile,
      mobileDigits: mobileKey(principal.mobile, server.phoneRegion),
      email: null,
      designation: null,
      photoPath: null,
      passwordHash: await hashPassword(principal.password),
      mustChangePassword: 0,
      status: 'ACTIVE',
      schoolId: row.id,
      consentAt: null,
      createdAt: now,
    });
    await memberships.open(handle.db, user.id, row.id, now);
  } finally {
    await handle.close();
  }
  return { ...school, principal };
}
