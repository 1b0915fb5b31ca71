import type { Kysely } from 'kysely';
import type { DbKind } from '../dbKind.js';

// Who did what to whom, from which school: staff and head-office actions are written here and never changed.
export function audit(kind: DbKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      let table = db.schema.createTable('audit_entries');
      table =
        kind === 'postgres'
          ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('school_id', 'integer', (c) => c.references('schools.id'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject_user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('subject', 'text')
        .addColumn('details', 'text')
        .execute();
      await db.schema.createIndex('audit_entries_subject_user').on('audit_entries').columns(['subject_user_id', 'at']).execute();
      await db.schema.createIndex('audit_entries_school').on('audit_entries').columns(['school_id', 'at']).execute();
    },
  };
}
