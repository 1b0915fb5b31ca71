import { randomStaffId } from '../domain/logins.js';
import type { Db } from '../db/database.js';
import * as users from '../repos/users.js';

/** A Staff ID no one in the administration has yet. */
export async function newStaffId(db: Db): Promise<string> {
  for (;;) {
    const candidate = randomStaffId();
    if (!(await users.staffIdTaken(db, candidate))) return candidate;
  }
}
