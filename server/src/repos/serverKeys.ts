import type { Db } from '../db/database.js';

export async function find(db: Db, name: string): Promise<string | null> {
  const row = await db.selectFrom('serverKeys').select('value').where('name', '=', name).executeTakeFirst();
  return row?.value ?? null;
}

/** Keeps the key unless one of that name is there already: processes starting at once all keep the first. */
export async function insertIfAbsent(db: Db, name: string, value: string, createdAt: string): Promise<void> {
  await db
    .insertInto('serverKeys')
    .values({ name, value, createdAt })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/** Keeps the value under the name, replacing one already there. */
export async function put(db: Db, name: string, value: string, createdAt: string): Promise<void> {
  await db
    .insertInto('serverKeys')
    .values({ name, value, createdAt })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}
