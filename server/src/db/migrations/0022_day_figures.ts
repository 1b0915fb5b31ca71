import type { Kysely } from 'kysely';

// Each school's figures of its ended days, counted once for the trends: a day that has ended never changes.
export function dayFigures() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('day_figures')
        .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('rev', 'integer', (c) => c.notNull())
        .addColumn('school_day', 'integer', (c) => c.notNull())
        .addColumn('periods', 'integer', (c) => c.notNull())
        .addColumn('on_time', 'integer', (c) => c.notNull())
        .addColumn('late', 'integer', (c) => c.notNull())
        .addColumn('wrong_room', 'integer', (c) => c.notNull())
        .addColumn('missed', 'integer', (c) => c.notNull())
        .addColumn('present', 'integer', (c) => c.notNull())
        .addColumn('marked', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('day_figures_pk', ['school_id', 'date'])
        .execute();
      // The administration's sums read every school's rows of a run of dates.
      await db.schema.createIndex('day_figures_date').on('day_figures').columns(['date', 'school_id']).execute();
    },
  };
}
