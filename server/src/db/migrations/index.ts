import type { Migration, MigrationProvider } from 'kysely';
import type { DbKind } from '../database.js';
import { initial } from './0001_initial.js';
import { dayPlans } from './0002_day_plans.js';

/** Every migration in order; names sort in the order they run. */
export function migrationProvider(kind: DbKind): MigrationProvider {
  const migrations: Record<string, Migration> = {
    '0001_initial': initial(kind),
    '0002_day_plans': dayPlans(kind),
  };
  return { getMigrations: async () => migrations };
}
