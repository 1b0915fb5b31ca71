import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './config/settings.js';
import type { Db } from './db/database.js';
import type { SelfieStore } from './files/selfies.js';

/** What every service works with: the database, the clock, the settings, the signing key and the selfie store. */
export interface Ctx {
  db: Db;
  clock: () => Date;
  settings: Settings;
  secret: string;
  log: FastifyBaseLogger;
  /** The process's one selfie store: its picture workers and the pictures being made. */
  selfies: SelfieStore;
}

export const nowIso = (ctx: Pick<Ctx, 'clock'>) => ctx.clock().toISOString();
