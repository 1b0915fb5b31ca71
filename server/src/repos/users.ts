import type { Db } from '../db/database.js';
import type { NewUser, UserRow, UserUpdate } from '../db/schema.js';

export function findById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findByStaffId(db: Db, staffId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('staffId', '=', staffId).executeTakeFirst();
}

export function findByMobileDigits(db: Db, digits: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobileDigits', '=', digits).executeTakeFirst();
}

export async function staffIdTaken(db: Db, staffId: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('staffId', '=', staffId).executeTakeFirst();
  return row !== undefined;
}

export async function insert(db: Db, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

export async function update(db: Db, id: number, changes: UserUpdate): Promise<UserRow> {
  return db.updateTable('users').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

export async function superAdminExists(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('role', '=', 'SUPER_ADMIN').executeTakeFirst();
  return row !== undefined;
}
