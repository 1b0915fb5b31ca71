import type { Db } from '../db/database.js';
import type { FailureCounts } from '../domain/throttle.js';

/** The failures from one address since a moment, whatever their keys. */
export async function countOfAddressSince(db: Db, scope: string, address: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('failedAttempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', scope)
    .where('address', '=', address)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The failures since a moment: of the key, of the key from the address, and (when asked) of the address. */
export async function countsSince(
  db: Db,
  scope: string,
  key: string,
  address: string,
  since: string,
  withAddress: boolean,
): Promise<FailureCounts> {
  const ofKey = await db
    .selectFrom('failedAttempts')
    .select((eb) => [
      eb.fn.countAll<number>().as('key'),
      eb.fn.sum<number | null>(eb.case().when('address', '=', address).then(eb.lit(1)).else(eb.lit(0)).end()).as('keyAndAddress'),
    ])
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return {
    key: Number(ofKey.key),
    keyAndAddress: Number(ofKey.keyAndAddress ?? 0),
    address: withAddress ? await countOfAddressSince(db, scope, address, since) : 0,
  };
}

export async function record(db: Db, scope: string, key: string, address: string, at: string): Promise<number> {
  const row = await db.insertInto('failedAttempts').values({ scope, key, address, at }).returning('id').executeTakeFirstOrThrow();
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
