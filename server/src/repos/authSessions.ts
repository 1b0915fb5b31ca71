import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { AuthSessionRow } from '../db/schema.js';

export function insert(db: Db, userId: number, tokenHash: string, now: string): Promise<AuthSessionRow> {
  return db
    .insertInto('authSessions')
    .values({ userId, tokenHash, createdAt: now, lastUsedAt: now, revokedAt: null })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Each session's last use in one statement per few hundred sessions. */
export async function touchMany(db: Db, uses: [id: number, at: string][]): Promise<void> {
  for (let i = 0; i < uses.length; i += 500) {
    const part = uses.slice(i, i + 500);
    await db
      .updateTable('authSessions')
      .set((eb) => {
        let when = eb.case('id').when(part[0]![0]).then(part[0]![1]);
        for (const [id, at] of part.slice(1)) when = when.when(id).then(at);
        return { lastUsedAt: when.else(eb.ref('lastUsedAt')).end() };
      })
      .where(
        'id',
        'in',
        part.map(([id]) => id),
      )
      .execute();
  }
}

export async function revoke(db: Db, id: number, now: string): Promise<void> {
  await db.updateTable('authSessions').set({ revokedAt: now }).where('id', '=', id).where('revokedAt', 'is', null).execute();
}

/** Revokes every live session of the user, except the one given. */
export async function revokeAllOfUser(db: Db, userId: number, now: string, exceptId?: number): Promise<void> {
  let query = db.updateTable('authSessions').set({ revokedAt: now }).where('userId', '=', userId).where('revokedAt', 'is', null);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  await query.execute();
}

const liveWithUser = prepared(1, (db, tokenHash: string) =>
  db
    .selectFrom('authSessions as s')
    .innerJoin('users as u', 'u.id', 's.userId')
    .leftJoin('schools as sc', 'sc.id', 'u.schoolId')
    .selectAll('u')
    .select([
      's.id as sessionId',
      's.lastUsedAt as sessionLastUsedAt',
      'sc.status as schoolStatus',
      'sc.isPool as schoolIsPool',
      'sc.deletedAt as schoolDeletedAt',
      'sc.setupRev as schoolSetupRev',
    ])
    .where('s.tokenHash', '=', tokenHash)
    .where('s.revokedAt', 'is', null),
);

/**
 * The live session of a token digest with its user and the user's school, in one round trip: every request asks this.
 * The school's setup revision comes along, so a scan knows for free whether its setup held in memory is current.
 */
export async function findLiveWithUser(db: Db, tokenHash: string) {
  return (await liveWithUser(db, tokenHash)).rows[0];
}

/** Whether a token's ended session belongs to someone whose school is now suspended: why the session ended. */
export async function endedBySuspension(db: Db, tokenHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('authSessions as s')
    .innerJoin('users as u', 'u.id', 's.userId')
    .innerJoin('schools as sc', 'sc.id', 'u.schoolId')
    .select('s.id')
    .where('s.tokenHash', '=', tokenHash)
    .where('s.revokedAt', 'is not', null)
    .where('u.role', '!=', 'SUPER_ADMIN')
    .where('sc.status', '=', 'SUSPENDED')
    .where('sc.deletedAt', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Ends every live session of the school's users at once. */
export async function revokeAllOfSchool(db: Db, schoolId: number, now: string): Promise<void> {
  await db
    .updateTable('authSessions')
    .set({ revokedAt: now })
    .where('revokedAt', 'is', null)
    .where('userId', 'in', (eb) => eb.selectFrom('users').select('id').where('schoolId', '=', schoolId))
    .execute();
}
