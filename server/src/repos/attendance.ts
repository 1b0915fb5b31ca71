import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { ClassroomCheckinsTable, OfficeScansTable } from '../db/schema.js';

export function insertOfficeScan(db: Db, scan: Insertable<OfficeScansTable>) {
  return db.insertInto('officeScans').values(scan).returningAll().executeTakeFirstOrThrow();
}

export function insertCheckin(db: Db, checkin: Insertable<ClassroomCheckinsTable>) {
  return db.insertInto('classroomCheckins').values(checkin).returningAll().executeTakeFirstOrThrow();
}

export function officeScansOfDay(db: Db, userId: number, date: string) {
  return db
    .selectFrom('officeScans')
    .selectAll()
    .where('userId', '=', userId)
    .where('date', '=', date)
    .orderBy('capturedAt')
    .orderBy('id')
    .execute();
}

export function checkinsOfDay(db: Db, userId: number, date: string) {
  return db
    .selectFrom('classroomCheckins')
    .selectAll()
    .where('userId', '=', userId)
    .where('date', '=', date)
    .orderBy('capturedAt')
    .orderBy('id')
    .execute();
}

/** Every selfie a record points at, for the sweep of leftover files. */
export async function selfiePaths(db: Db, names: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < names.length; i += 500) {
    const chunk = names.slice(i, i + 500);
    const [office, rooms] = await Promise.all([
      db.selectFrom('officeScans').select('selfiePath').where('selfiePath', 'in', chunk).execute(),
      db.selectFrom('classroomCheckins').select('selfiePath').where('selfiePath', 'in', chunk).execute(),
    ]);
    for (const r of [...office, ...rooms]) found.add(r.selfiePath);
  }
  return found;
}

/** What a selfie's stamp says: the school's name and when the scan was made. */
export async function scanOfSelfie(db: Db, name: string): Promise<{ schoolName: string; capturedAt: string } | undefined> {
  const office = await db
    .selectFrom('officeScans')
    .select(['schoolName', 'capturedAt'])
    .where('selfiePath', '=', name)
    .executeTakeFirst();
  return (
    office ??
    db.selectFrom('classroomCheckins').select(['schoolName', 'capturedAt']).where('selfiePath', '=', name).executeTakeFirst()
  );
}
