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

export function update(db: Db, id: number, changes: import('../db/schema.js').SchoolUpdate): Promise<SchoolRow> {
  return db.updateTable('schools').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/**
 * Serialises writes that must see each other within one school (timetable saves check across classrooms).
 * SQLite already runs one writing transaction at a time.
 */
export async function lockForUpdate(db: Db, kind: 'sqlite' | 'postgres', id: number): Promise<void> {
  if (kind === 'postgres') await db.selectFrom('schools').select('id').where('id', '=', id).forUpdate().execute();
}
