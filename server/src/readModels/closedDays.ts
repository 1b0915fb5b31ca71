import type { ClosedDay } from '@orvanta/contract';
import { closedDaysOf } from '../domain/calendar.js';
import type { Db } from '../db/database.js';
import * as calendar from '../repos/calendar.js';

/** The days of a span the school is closed, by date, with the name to show: one query. */
export async function closedDaysBetween(db: Db, schoolId: number, from: string, to: string): Promise<Map<string, ClosedDay>> {
  return closedDaysOf(await calendar.entriesBetween(db, schoolId, from, to), from, to);
}

/** Whether the school is closed on one date. */
export async function closedOn(db: Db, schoolId: number, date: string): Promise<ClosedDay | null> {
  return (await closedDaysBetween(db, schoolId, date, date)).get(date) ?? null;
}
