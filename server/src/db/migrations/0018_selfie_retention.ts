import type { Kysely } from 'kysely';

// Selfies older than the days they are kept are removed a batch at a time, oldest first, from where the last
// sweep stopped: the scans by instant, and how far each sweep has come.
export function selfieRetention() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const table of ['office_scans', 'classroom_checkins']) {
        await db.schema.createIndex(`${table}_captured`).on(table).columns(['captured_at', 'id']).execute();
      }
      await db.schema
        .createTable('sweep_marks')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('captured_at', 'text', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}
