import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './config/settings.js';
import type { Db, DbKind } from './db/database.js';

/** What every service works with: the database, the clock, the settings and the signing key. */
export interface Ctx {
  db: Db;
  dbKind: DbKind;
  clock: () => Date;
  settings: Settings;
  secret: string;
  log: FastifyBaseLogger;
}

export const nowIso = (ctx: Pick<Ctx, 'clock'>) => ctx.clock().toISOString();
