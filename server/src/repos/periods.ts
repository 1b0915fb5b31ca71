import type { Db } from '../db/database.js';

export interface PeriodInput {
  periodNo: number;
  startTime: string;
  endTime: string;
}

export function listPeriods(db: Db, schoolId: number) {
  return db.selectFrom('periods').selectAll().where('schoolId', '=', schoolId).orderBy('periodNo').execute();
}

export function listBreaks(db: Db, schoolId: number) {
  return db.selectFrom('breaks').selectAll().where('schoolId', '=', schoolId).orderBy('startTime').execute();
}

export function insertPeriods(db: Db, schoolId: number, periods: PeriodInput[]) {
  if (periods.length === 0) return Promise.resolve([]);
  return db
    .insertInto('periods')
    .values(periods.map((p) => ({ schoolId, ...p })))
    .returningAll()
    .execute();
}

export async function updatePeriod(db: Db, id: number, changes: Partial<PeriodInput>): Promise<void> {
  await db.updateTable('periods').set(changes).where('id', '=', id).execute();
}

/** Removing a period takes its timetable slots with it (the foreign key cascades). */
export async function deletePeriods(db: Db, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('periods').where('id', 'in', ids).execute();
}

export async function replaceBreaks(db: Db, schoolId: number, breaks: { label: string; startTime: string; endTime: string }[]) {
  await db.deleteFrom('breaks').where('schoolId', '=', schoolId).execute();
  await insertBreaks(db, schoolId, breaks);
}

export async function insertBreaks(db: Db, schoolId: number, breaks: { label: string; startTime: string; endTime: string }[]) {
  if (breaks.length === 0) return;
  await db
    .insertInto('breaks')
    .values(breaks.map((b) => ({ schoolId, ...b })))
    .execute();
}

export function findById(db: Db, id: number) {
  return db.selectFrom('periods').selectAll().where('id', '=', id).executeTakeFirst();
}
