import type { Db } from '../db/database.js';

export async function countSince(db: Db, scope: string, key: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('failedAttempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function record(db: Db, scope: string, key: string, at: string): Promise<number> {
  const row = await db.insertInto('failedAttempts').values({ scope, key, at }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function remove(db: Db, id: number): Promise<void> {
  await db.deleteFrom('failedAttempts').where('id', '=', id).execute();
}

export async function clear(db: Db, scope: string, key: string): Promise<void> {
  await db.deleteFrom('failedAttempts').where('scope', '=', scope).where('key', '=', key).execute();
}

/** Old attempts of a scope are worth nothing once their window has passed. */
export async function pruneBefore(db: Db, scope: string, before: string): Promise<void> {
  await db.deleteFrom('failedAttempts').where('scope', '=', scope).where('at', '<=', before).execute();
}
