import type { Db } from '../db/database.js';

export interface PeriodInput {
  periodNo: number;
  startTime: string;
  endTime: string;
}

export function insertPeriods(db: Db, schoolId: number, periods: PeriodInput[]) {
  return db
    .insertInto('periods')
    .values(periods.map((p) => ({ schoolId, ...p })))
    .returningAll()
    .execute();
}

export async function insertBreaks(db: Db, schoolId: number, breaks: { label: string; startTime: string; endTime: string }[]) {
  if (breaks.length === 0) return;
  await db
    .insertInto('breaks')
    .values(breaks.map((b) => ({ schoolId, ...b })))
    .execute();
}
