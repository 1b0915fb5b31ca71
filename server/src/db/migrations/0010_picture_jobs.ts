import type { Kysely } from 'kysely';
import type { DbKind } from '../dbKind.js';

// The stamped selfies still to make, shared by every process on the database: a row is claimed by one process
// with a lease, so none makes a picture twice and a process that died gives its claims back.
export function pictureJobs(kind: DbKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      let table = db.schema.createTable('picture_jobs');
      table =
        kind === 'postgres'
          ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('caption', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('QUEUED'))
        .addColumn('queued_at', 'text', (c) => c.notNull())
        .addColumn('claimed_by', 'text')
        .addColumn('claimed_at', 'text')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('finished_at', 'text')
        .execute();
      await db.schema.createIndex('picture_jobs_state').on('picture_jobs').columns(['state', 'id']).execute();
      await db.schema.createIndex('picture_jobs_school').on('picture_jobs').column('school_id').execute();
    },
  };
}
