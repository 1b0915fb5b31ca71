import type { Db } from '../db/database.js';

// A stay's dates are the school's calendar dates ("YYYY-MM-DD"), never instants: a same-day move reads as one day.

export async function open(db: Db, userId: number, schoolId: number, joinedOn: string): Promise<void> {
  const joinedAt = joinedOn;
  await db.insertInto('memberships').values({ userId, schoolId, joinedAt, leftAt: null, releaseNote: null }).execute();
}

/** Ends the user's open stay at the school; answers how many stays it closed. */
export async function close(db: Db, userId: number, schoolId: number, leftOn: string, note: string | null): Promise<number> {
  const leftAt = leftOn;
  const result = await db
    .updateTable('memberships')
    .set({ leftAt, releaseNote: note })
    .where('userId', '=', userId)
    .where('schoolId', '=', schoolId)
    .where('leftAt', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Every stay of the user with its school, oldest first. */
export function listForUser(db: Db, userId: number) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('schools as s', 's.id', 'm.schoolId')
    .select(['m.id', 'm.schoolId', 's.name as schoolName', 's.code as schoolCode', 'm.joinedAt', 'm.leftAt', 'm.releaseNote'])
    .where('m.userId', '=', userId)
    .orderBy('m.joinedAt')
    .orderBy('m.id')
    .execute();
}
