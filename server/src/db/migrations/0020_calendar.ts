import type { Kysely } from 'kysely';
import type { DbKind } from '../dbKind.js';

// Days the school is closed: head office's entries (no school) apply to every school, a school's own entries
// close a day or open one head office closed. An entry speaks only for the days from the one it was made on
// until before the one it was removed on, so a day gone by keeps the calendar it had.
export function calendar(kind: DbKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      let table = db.schema.createTable('calendar_entries');
      table =
        kind === 'postgres'
          ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('school_id', 'integer', (c) => c.references('schools.id'))
        .addColumn('from_date', 'text', (c) => c.notNull())
        .addColumn('to_date', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('closed', 'integer', (c) => c.notNull())
        .addColumn('made_on', 'text', (c) => c.notNull())
        .addColumn('removed_on', 'text')
        .addColumn('made_by', 'integer', (c) => c.notNull())
        .addColumn('made_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('calendar_entries_school_to')
        .on('calendar_entries')
        .columns(['school_id', 'to_date'])
        .execute();
    },
  };
}
