import type { Kysely } from 'kysely';

// Today's periods that have begun keep what they expected when the setup changes during the day: such a plan
// holds only those periods until the day is over and the rest is filled in.
export function keptPeriods() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('day_plans')
        .addColumn('begun_only', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
