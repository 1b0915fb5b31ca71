import type { Kysely } from 'kysely';

// A principal's staff lookups are counted in the audit table, by actor and action over the last minutes.
export function auditActor() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.createIndex('audit_entries_actor').on('audit_entries').columns(['actor_id', 'action', 'at']).execute();
    },
  };
}
