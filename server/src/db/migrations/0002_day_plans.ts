import type { Kysely } from 'kysely';
import type { DbKind } from '../dbKind.js';

// A frozen copy of what a school day expected (the slots, their teachers, the periods, the staff), so that
// the record of a past day stays the same after the setup changes.
export function dayPlans(kind: DbKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      let table = db.schema.createTable('day_plans');
      table =
        kind === 'postgres'
          ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('plan', 'text', (c) => c.notNull())
        .addColumn('frozen_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('day_plans_school_date', ['school_id', 'date'])
        .execute();
    },
  };
}
