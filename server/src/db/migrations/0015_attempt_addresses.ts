import type { Kysely } from 'kysely';

// Failures are counted per client address too: per guessed-at key and address first, so that a stranger locks out
// only themselves, and per address whatever the key, so that one client cannot try login after login.
export function attemptAddresses() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('failed_attempts')
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('failed_attempts_address').on('failed_attempts').columns(['scope', 'address', 'at']).execute();
    },
  };
}
