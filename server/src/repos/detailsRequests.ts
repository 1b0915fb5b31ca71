import type { DetailChanges, DetailsRequestStatus } from '@orvanta/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import { fromJson, toJson } from '../db/json.js';
import type { DetailsRequestsTable } from '../db/schema.js';

export type DetailsRequestRow = Omit<Selectable<DetailsRequestsTable>, 'status' | 'changes'> & {
  status: DetailsRequestStatus;
  changes: DetailChanges;
};

const rowOf = (row: Selectable<DetailsRequestsTable>): DetailsRequestRow => ({
  ...row,
  status: row.status,
  changes: fromJson(row.changes),
});

export async function findById(db: Db, id: number): Promise<DetailsRequestRow | undefined> {
  const row = await db.selectFrom('detailsRequests').selectAll().where('id', '=', id).executeTakeFirst();
  return row && rowOf(row);
}

export async function pendingOfUser(db: Db, userId: number): Promise<DetailsRequestRow | undefined> {
  const row = await db
    .selectFrom('detailsRequests')
    .selectAll()
    .where('userId', '=', userId)
    .where('status', '=', 'PENDING')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row && rowOf(row);
}

export async function lastDecidedOfUser(db: Db, userId: number): Promise<DetailsRequestRow | undefined> {
  const row = await db
    .selectFrom('detailsRequests')
    .selectAll()
    .where('userId', '=', userId)
    .where('status', '!=', 'PENDING')
    .orderBy('decidedAt', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row && rowOf(row);
}

export async function insertPending(db: Db, userId: number, schoolId: number, changes: DetailChanges, now: string) {
  const row = await db
    .insertInto('detailsRequests')
    .values({
      userId,
      schoolId,
      changes: toJson(changes),
      status: 'PENDING',
      note: null,
      createdAt: now,
      decidedAt: null,
      decidedBy: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return rowOf(row);
}

/** Drops the user's pending request, if any; answers how many went. */
export async function deletePendingOfUser(db: Db, userId: number): Promise<number> {
  const result = await db
    .deleteFrom('detailsRequests')
    .where('userId', '=', userId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Marks a still pending request decided; false when someone decided it first. */
export async function decide(
  db: Db,
  id: number,
  status: Exclude<DetailsRequestStatus, 'PENDING'>,
  by: number,
  note: string | null,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('detailsRequests')
    .set({ status, decidedBy: by, decidedAt: now, note })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The school's pending requests of people who still work there, oldest first, with their current values. */
export async function pendingOfSchool(db: Db, schoolId: number) {
  const rows = await db
    .selectFrom('detailsRequests as r')
    .innerJoin('users as u', 'u.id', 'r.userId')
    .select([
      'r.id',
      'r.createdAt',
      'r.changes',
      'u.id as userId',
      'u.name',
      'u.staffId',
      'u.photoPath',
      'u.mobile',
      'u.email',
      'u.designation',
    ])
    .where('r.schoolId', '=', schoolId)
    .where('r.status', '=', 'PENDING')
    .where('u.schoolId', '=', schoolId)
    .orderBy('r.createdAt')
    .orderBy('r.id')
    .execute();
  return rows.map((r) => ({ ...r, changes: fromJson(r.changes) }));
}
