import type { Kysely } from 'kysely';
import type { DbKind } from '../dbKind.js';

// A past day is read from the setup in force that day: a change writes one version of the setup as it stood,
// with the run of days it held for, instead of a plan per past day. The substitutions of the days a version
// covers are copied beside it, since removing a slot or a period removes its substitutions with it.
export function setupVersions(kind: DbKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      let table = db.schema.createTable('setup_versions');
      table =
        kind === 'postgres'
          ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
        .addColumn('from_date', 'text', (c) => c.notNull())
        .addColumn('to_date', 'text', (c) => c.notNull())
        .addColumn('setup', 'text', (c) => c.notNull())
        .addColumn('setup_hash', 'text', (c) => c.notNull())
        .addColumn('made_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('setup_versions_school_to', ['school_id', 'to_date'])
        .execute();
      await db.schema
        .createTable('past_substitutions')
        .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('slot_id', 'integer', (c) => c.notNull())
        .addColumn('substitute_teacher_id', 'integer', (c) => c.notNull())
        .addColumn('teacher_name', 'text', (c) => c.notNull())
        .addUniqueConstraint('past_substitutions_school_date_slot', ['school_id', 'date', 'slot_id'])
        .execute();
    },
  };
}
