import type { StaffRow } from '@orvanta/contract';
import { staffRowOf } from '../present/setup.js';
import * as users from '../repos/users.js';
import type { Db } from '../db/database.js';

export async function listStaff(db: Db, schoolId: number): Promise<StaffRow[]> {
  return (await users.listStaff(db, schoolId)).map(staffRowOf);
}
