import type { Db } from '../db/database.js';

/** The last record a sweep walking the scans oldest first has handled. */
export interface SweepMark {
  capturedAt: string;
  recordId: number;
}

export async function find(db: Db, name: string): Promise<SweepMark | null> {
  const row = await db.selectFrom('sweepMarks').select(['capturedAt', 'recordId']).where('name', '=', name).executeTakeFirst();
  return row ?? null;
}

export async function save(db: Db, name: string, mark: SweepMark): Promise<void> {
  await db
    .insertInto('sweepMarks')
    .values({ name, ...mark })
    .onConflict((oc) => oc.column('name').doUpdateSet(mark))
    .execute();
}
