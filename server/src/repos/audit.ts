import type { Db } from '../db/database.js';
import { toJson } from '../db/json.js';

export interface AuditEntry {
  actorId: number;
  /** The school the actor acted from; null for head office. */
  schoolId: number | null;
  /** What was done, such as "staff.create". */
  action: string;
  subjectUserId?: number | null;
  /** Another subject than a user, such as a school code. */
  subject?: string | null;
  /** Never a password or a token. */
  details?: Record<string, unknown> | null;
}

/** Writes one audit entry; pass the transaction so the entry stands or falls with the change it records. */
export async function recordAudit(db: Db, entry: AuditEntry, at: string = new Date().toISOString()): Promise<void> {
  await db
    .insertInto('auditEntries')
    .values({
      at,
      actorId: entry.actorId,
      schoolId: entry.schoolId,
      action: entry.action,
      subjectUserId: entry.subjectUserId ?? null,
      subject: entry.subject ?? null,
      details: entry.details ? toJson(entry.details) : null,
    })
    .execute();
}

/** The entries about one user, oldest first. */
export function listForUser(db: Db, userId: number) {
  return db.selectFrom('auditEntries').selectAll().where('subjectUserId', '=', userId).orderBy('id').execute();
}

/** How many entries of one action an actor has written since a moment. */
export async function countOfActorSince(db: Db, actorId: number, action: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('auditEntries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('actorId', '=', actorId)
    .where('action', '=', action)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
