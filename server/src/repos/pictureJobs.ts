import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { lockRows } from '../db/dialect.js';
import { prepared } from '../db/prepared.js';
import type { PictureJobState } from '../db/schema.js';

export interface NewPictureJob {
  schoolId: number;
  name: string;
  caption: string;
  queuedAt: string;
}

/** One insert, in the caller's transaction, so a scan record and the job of its picture commit together. */
export async function enqueue(db: Db, job: NewPictureJob): Promise<void> {
  await enqueueQuery(db, job.schoolId, job.name, job.caption, job.queuedAt);
}

const enqueueQuery = prepared(4, (db, schoolId: number, name: string, caption: string, queuedAt: string) =>
  db.insertInto('pictureJobs').values({ schoolId, name, caption, queuedAt }),
);

/** For an upload kept by an older version that queued nothing: a job unless one is there already. */
export async function enqueueIfAbsent(db: Db, job: NewPictureJob): Promise<void> {
  await db
    .insertInto('pictureJobs')
    .values(job)
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

export interface Claim {
  owner: string;
  now: string;
  /** Claims taken before this instant have run out: their process died or lost the database. */
  leaseCutoff: string;
}

/**
 * Takes the oldest queued jobs that nobody holds (or the one of that name), in one statement that commits the claim.
 * On PostgreSQL the rows are picked `for update skip locked`, so processes claiming at once never pick the same row
 * nor wait on each other; SQLite has one process and runs statements one at a time.
 */
export async function claimSome(db: Db, claim: Claim, limit: number, name?: string) {
  return db
    .updateTable('pictureJobs')
    .set({ claimedBy: claim.owner, claimedAt: claim.now, attempts: sql`attempts + 1` })
    .where('id', 'in', (eb) => {
      let pick = eb
        .selectFrom('pictureJobs')
        .select('id')
        .where('state', '=', 'QUEUED')
        .where((w) => w.or([w('claimedAt', 'is', null), w('claimedAt', '<', claim.leaseCutoff)]));
      if (name !== undefined) pick = pick.where('name', '=', name);
      pick = pick.orderBy('id').limit(limit);
      return lockRows(db, pick, { skipLocked: true });
    })
    .returningAll()
    .execute();
}

export async function claimNext(db: Db, claim: Claim, name?: string) {
  return (await claimSome(db, claim, 1, name))[0];
}

export type PictureJob = NonNullable<Awaited<ReturnType<typeof claimNext>>>;

/** Ends jobs this process holds, in one statement; a job whose lease ran out and another took is left to it. */
export async function finishMany(
  db: Db,
  ids: number[],
  owner: string,
  state: Exclude<PictureJobState, 'QUEUED'>,
  now: string,
): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('pictureJobs')
    .set({ state, finishedAt: now, claimedBy: null, claimedAt: null })
    .where('id', 'in', ids)
    .where('claimedBy', '=', owner)
    .execute();
}

/** Gives back claims, so that the next free process takes them at once rather than after the lease. */
export async function release(db: Db, owner: string, ids?: number[], options: { uncount?: boolean } = {}): Promise<void> {
  if (ids?.length === 0) return;
  let query = db
    .updateTable('pictureJobs')
    .set({ claimedBy: null, claimedAt: null, ...(options.uncount ? { attempts: sql`attempts - 1` } : {}) })
    .where('claimedBy', '=', owner)
    .where('state', '=', 'QUEUED');
  if (ids) query = query.where('id', 'in', ids);
  await query.execute();
}

/** On SQLite, served by one process: claims another process left are a dead process's, free at once. */
export async function releaseOthers(db: Db, owner: string): Promise<void> {
  await db
    .updateTable('pictureJobs')
    .set({ claimedBy: null, claimedAt: null })
    .where('state', '=', 'QUEUED')
    .where('claimedBy', 'is not', null)
    .where('claimedBy', '!=', owner)
    .execute();
}

export async function findByName(db: Db, name: string) {
  return db.selectFrom('pictureJobs').selectAll().where('name', '=', name).executeTakeFirst();
}

/** Which of these names are still waiting to be made. */
export async function queuedAmong(db: Db, names: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < names.length; i += 500) {
    const rows = await db
      .selectFrom('pictureJobs')
      .select('name')
      .where('state', '=', 'QUEUED')
      .where('name', 'in', names.slice(i, i + 500))
      .execute();
    for (const r of rows) found.add(r.name);
  }
  return found;
}

/** Which of these names have a job, in any state. */
export async function withJobs(db: Db, names: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < names.length; i += 500) {
    const rows = await db
      .selectFrom('pictureJobs')
      .select('name')
      .where('name', 'in', names.slice(i, i + 500))
      .execute();
    for (const r of rows) found.add(r.name);
  }
  return found;
}

/**
 * Made pictures need their job no longer; unreadable ones keep it, as the record of why there is no picture.
 * A slice at a time, so no one statement holds the table long.
 */
export async function pruneDone(db: Db, finishedBefore: string, slice = 5000): Promise<number> {
  let total = 0;
  for (;;) {
    const result = await db
      .deleteFrom('pictureJobs')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('pictureJobs')
          .select('id')
          .where('state', '=', 'DONE')
          .where('finishedAt', '<', finishedBefore)
          .orderBy('id')
          .limit(slice),
      )
      .executeTakeFirst();
    const deleted = Number(result.numDeletedRows);
    total += deleted;
    if (deleted < slice) return total;
  }
}
