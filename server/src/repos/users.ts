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

/** The staff of a school: the principal first, then by name, with the classroom each heads. */
export function listStaff(db: Db, schoolId: number) {
  return db
    .selectFrom('users as u')
    .leftJoin('classrooms as c', 'c.classTeacherId', 'u.id')
    .select([
      'u.id',
      'u.name',
      'u.staffId',
      'u.designation',
      'u.photoPath',
      'u.role',
      'u.status',
      'u.mobile',
      'u.email',
      'c.id as classroomId',
      'c.name as classroomName',
    ])
    .where('u.schoolId', '=', schoolId)
    .where('u.role', 'in', ['PRINCIPAL', 'TEACHER'])
    .orderBy((eb) => eb.case().when('u.role', '=', 'PRINCIPAL').then(0).else(1).end())
    .orderBy('u.name')
    .execute();
}

/** Of these ids, the ones that are active staff of the school. */
export async function activeStaffIds(db: Db, schoolId: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('schoolId', '=', schoolId)
    .where('status', '=', 'ACTIVE')
    .where('role', 'in', ['PRINCIPAL', 'TEACHER'])
    .where('id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.id));
}

/** Serialises one user's writes (two scans sent at once must see each other). SQLite needs nothing. */
export async function lockForUpdate(db: Db, kind: 'sqlite' | 'postgres', id: number): Promise<void> {
  if (kind === 'postgres') await db.selectFrom('users').select('id').where('id', '=', id).forUpdate().execute();
}
