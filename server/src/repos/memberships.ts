import type { Db } from '../db/database.js';

export async function open(db: Db, userId: number, schoolId: number, joinedAt: string): Promise<void> {
  await db.insertInto('memberships').values({ userId, schoolId, joinedAt, leftAt: null, releaseNote: null }).execute();
}
