import type { Db } from '../db/database.js';
import { isPostgres, lockRows } from '../db/dialect.js';
import { prepared } from '../db/prepared.js';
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

// The staff of a school with the classroom each heads.
function staffQuery(db: Db, schoolId: number) {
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
    .where('u.role', 'in', ['PRINCIPAL', 'TEACHER']);
}

/** The staff of a school: the principal first, then by name. */
export function listStaff(db: Db, schoolId: number) {
  return staffQuery(db, schoolId)
    .orderBy((eb) => eb.case().when('u.role', '=', 'PRINCIPAL').then(0).else(1).end())
    .orderBy('u.name')
    .execute();
}

/** One staff member as the list shows them, while they work at the school. */
export function findStaffRow(db: Db, schoolId: number, userId: number) {
  return staffQuery(db, schoolId).where('u.id', '=', userId).executeTakeFirst();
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

/** The school's active staff now, every one: read beside a day's rows rather than after them. */
export async function activeStaffOfSchool(db: Db, schoolId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('schoolId', '=', schoolId)
    .where('status', '=', 'ACTIVE')
    .where('role', 'in', ['PRINCIPAL', 'TEACHER'])
    .execute();
  return new Set(rows.map((r) => r.id));
}

/** Names of these users that the school knows: its staff now and those who ever had a stay there. */
export async function namesKnownToSchool(db: Db, schoolId: number, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users as u')
    .select(['u.id', 'u.name'])
    .where('u.id', 'in', ids)
    .where((eb) =>
      eb.or([
        eb('u.schoolId', '=', schoolId),
        eb.exists(
          eb.selectFrom('memberships as m').select('m.id').whereRef('m.userId', '=', 'u.id').where('m.schoolId', '=', schoolId),
        ),
      ]),
    )
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/**
 * Serialises one user's writes (two scans sent at once must see each other). SQLite needs nothing. "No key", so
 * rows that only point at the user (a classroom given them as class teacher) are not held up by it.
 */
export async function lockForUpdate(db: Db, id: number): Promise<void> {
  if (isPostgres(db)) await lockUser(db, id);
}

// Taken by every scan on PostgreSQL, so compiled once.
const lockUser = prepared(1, (db, id: number) => db.selectFrom('users').select('id').where('id', '=', id).forNoKeyUpdate());

/** Whether another account already signs in with these mobile digits. */
export async function mobileTakenByOther(db: Db, digits: string, exceptId: number | null): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('mobileDigits', '=', digits);
  if (exceptId !== null) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** The school's principal; the oldest account when an old database holds more than one. */
export function findPrincipal(db: Db, schoolId: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('schoolId', '=', schoolId)
    .where('role', '=', 'PRINCIPAL')
    .orderBy('id')
    .executeTakeFirst();
}

/** The ids of everyone who works at the school (principal and teachers). */
export async function staffIdsOfSchool(db: Db, schoolId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('schoolId', '=', schoolId)
    .where('role', 'in', ['PRINCIPAL', 'TEACHER'])
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Moves the staff of one school to another as teachers (a principal too). */
export async function moveStaffAsTeachers(db: Db, ids: number[], toSchoolId: number): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('users').set({ schoolId: toSchoolId, role: 'TEACHER' }).where('id', 'in', ids).execute();
}

/** Points the user at another photo (or none) and answers the one it replaced, read under the row's lock. */
export async function swapPhotoPath(
  db: Db,
  id: number,
  name: string | null,
): Promise<{ row: UserRow; previous: string | null } | undefined> {
  const before = await lockRows(db, db.selectFrom('users').select('photoPath').where('id', '=', id)).executeTakeFirst();
  if (!before) return undefined;
  return { row: await update(db, id, { photoPath: name }), previous: before.photoPath };
}

/** Which of these file names a user's photo points at, for the sweep of leftover files. */
export async function photoPaths(db: Db, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('users').select('photoPath').where('photoPath', 'in', names).execute();
  return new Set(rows.map((r) => r.photoPath!));
}

/** Every account's mobile as typed and as stored for comparison. */
export function mobileKeys(db: Db) {
  return db.selectFrom('users').select(['id', 'staffId', 'mobile', 'mobileDigits']).orderBy('id').execute();
}

/** Sets the compared form of many accounts' mobiles at once, passing through a free value so no two collide midway. */
export async function setMobileKeys(db: Db, keys: { id: number; key: string }[]): Promise<void> {
  for (const { id } of keys)
    await db
      .updateTable('users')
      .set({ mobileDigits: `~${id}` })
      .where('id', '=', id)
      .execute();
  for (const { id, key } of keys) await db.updateTable('users').set({ mobileDigits: key }).where('id', '=', id).execute();
}
