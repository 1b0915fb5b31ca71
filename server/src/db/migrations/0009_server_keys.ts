import type { Kysely } from 'kysely';

// Keys every server process must agree on (the signing key when no setting gives one), so that several
// processes and hosts on one database sign and check alike.
export function serverKeys() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('server_keys')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
