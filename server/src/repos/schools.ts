import type { Db } from '../db/database.js';
import type { NewSchool, SchoolRow } from '../db/schema.js';

export function findById(db: Db, id: number): Promise<SchoolRow | undefined> {
  return db.selectFrom('schools').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findByCode(db: Db, code: string): Promise<SchoolRow | undefined> {
  return db.selectFrom('schools').selectAll().where('code', '=', code).executeTakeFirst();
}

export function findPool(db: Db): Promise<SchoolRow> {
  return db.selectFrom('schools').selectAll().where('isPool', '=', 1).executeTakeFirstOrThrow();
}

export async function countRealSchools(db: Db): Promise<number> {
  const row = await db
    .selectFrom('schools')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('isPool', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function insert(db: Db, school: NewSchool): Promise<SchoolRow> {
  return db.insertInto('schools').values(school).returningAll().executeTakeFirstOrThrow();
}
