import { sql, type Kysely } from 'kysely';
import type { DbKind } from '../dbKind.js';
import { searchFold } from '../../domain/schoolSearch.js';

// Head office searches school names in any case and with or without accents; neither database folds
// accents by itself, so each school keeps its name folded beside it.
export function schoolSearch(_kind: DbKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('schools')
        .addColumn('search_name', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      const rows = await sql<{ id: number; name: string }>`select id, name from schools`.execute(db);
      for (const row of rows.rows) {
        await sql`update schools set search_name = ${searchFold(row.name)} where id = ${row.id}`.execute(db);
      }
      await db.schema.createIndex('schools_search_name').on('schools').columns(['is_pool', 'search_name']).execute();
    },
  };
}
