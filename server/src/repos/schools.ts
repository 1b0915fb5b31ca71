import type { Db } from '../db/database.js';
import { isPostgres, lockRows } from '../db/dialect.js';
import type { NewSchool, SchoolRow, SchoolUpdate } from '../db/schema.js';
import { searchFold } from '../domain/schoolSearch.js';

export function findById(db: Db, id: number): Promise<SchoolRow | undefined> {
  return db.selectFrom('schools').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findByCode(db: Db, code: string): Promise<SchoolRow | undefined> {
  return db.selectFrom('schools').selectAll().where('code', '=', code).executeTakeFirst();
}

/** A school that has not been deleted, by its code. */
export function findLiveByCode(db: Db, code: string): Promise<SchoolRow | undefined> {
  return db.selectFrom('schools').selectAll().where('code', '=', code).where('deletedAt', 'is', null).executeTakeFirst();
}

export async function codeTaken(db: Db, code: string): Promise<boolean> {
  return (await db.selectFrom('schools').select('id').where('code', '=', code).executeTakeFirst()) !== undefined;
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

// Every write of a name also writes its folded form, so search never sees a stale one.
export function insert(db: Db, school: Omit<NewSchool, 'searchName'>): Promise<SchoolRow> {
  return db
    .insertInto('schools')
    .values({ ...school, searchName: searchFold(school.name) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function update(db: Db, id: number, changes: Omit<SchoolUpdate, 'searchName'>): Promise<SchoolRow> {
  const set = changes.name === undefined ? changes : { ...changes, searchName: searchFold(changes.name) };
  return db.updateTable('schools').set(set).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/**
 * Serialises writes that must see each other within one school (timetable saves check across classrooms).
 * SQLite already runs one writing transaction at a time. "No key": rows that merely point at the school (a scan
 * being stored) need not wait, or a scan holding its user's lock and this holder would wait on each other.
 */
export async function lockForUpdate(db: Db, id: number): Promise<void> {
  if (isPostgres(db)) await lockRows(db, db.selectFrom('schools').select('id').where('id', '=', id), { noKey: true }).execute();
}

/** Points the school at another logo and answers the one it replaced, read under the row's lock. */
export async function swapLogoPath(
  db: Db,
  id: number,
  name: string | null,
): Promise<{ row: SchoolRow; previous: string | null } | undefined> {
  const before = await lockRows(db, db.selectFrom('schools').select('logoPath').where('id', '=', id)).executeTakeFirst();
  if (!before) return undefined;
  return { row: await update(db, id, { logoPath: name }), previous: before.logoPath };
}

/** Which of these file names a school's logo points at, for the sweep of leftover files. */
export async function logoPaths(db: Db, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('schools').select('logoPath').where('logoPath', 'in', names).execute();
  return new Set(rows.map((r) => r.logoPath!));
}

/** The schools that keep attendance (not the pool, not deleted), by id. */
export async function keepingIds(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('schools')
    .select('id')
    .where('isPool', '=', 0)
    .where('deletedAt', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** The schools at work now (active, not the pool, not deleted), by id. */
export function activeSchools(db: Db): Promise<SchoolRow[]> {
  return db
    .selectFrom('schools')
    .selectAll()
    .where('isPool', '=', 0)
    .where('deletedAt', 'is', null)
    .where('status', '=', 'ACTIVE')
    .orderBy('id')
    .execute();
}
