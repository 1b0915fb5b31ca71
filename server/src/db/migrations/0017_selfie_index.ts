import { sql, type Kysely } from 'kysely';

const SCAN_TABLES = ['office_scans', 'classroom_checkins'] as const;

// A selfie is found from its file name: the start-up sweep, the picture work flagging a selfie that would not
// make a picture, retention. Scans whose selfie had already failed before the flag existed get it now.
export function selfieIndex() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const table of SCAN_TABLES) {
        await db.schema.createIndex(`${table}_selfie`).on(table).column('selfie_path').execute();
      }
      await flagFailedSelfies(db);
    },
  };
}

/** Flags the records of selfies whose picture job had failed, once. */
export async function flagFailedSelfies(db: Kysely<unknown>): Promise<void> {
  const failed = await sql<{ name: string }>`select name from picture_jobs where state = 'FAILED'`.execute(db);
  for (const { name } of failed.rows) {
    for (const table of SCAN_TABLES) {
      const rows = await sql<{ id: number; flags: string }>`
        select id, flags from ${sql.table(table)} where selfie_path = ${name}`.execute(db);
      for (const row of rows.rows) {
        const flags = JSON.parse(row.flags) as string[];
        if (flags.includes('NO_SELFIE')) continue;
        const next = JSON.stringify([...flags, 'NO_SELFIE'].sort());
        await sql`update ${sql.table(table)} set flags = ${next} where id = ${row.id}`.execute(db);
      }
    }
  }
}
