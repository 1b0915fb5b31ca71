import pino from 'pino';
import { readSettings, SettingsError, type Settings } from '../config/settings.js';
import { openDatabase } from '../db/database.js';
import type { Ctx } from '../context.js';
import { openSelfieStore } from '../files/selfies.js';
import { loadSigningKey } from '../services/signingKey.js';

/** Runs a command's work on the configured database, then closes it. */
export async function withDatabase<T>(settings: Settings, work: (ctx: Ctx) => Promise<T>): Promise<T> {
  const database = await openDatabase(settings.database);
  const selfies = openSelfieStore(settings, database.db);
  try {
    const clock = () => new Date();
    return await work({
      db: database.db,
      clock,
      settings,
      secret: await loadSigningKey({ db: database.db, settings, clock }),
      log: pino({ level: 'silent' }),
      selfies,
    });
  } finally {
    await selfies.close();
    await database.close();
  }
}

/** Reads the settings and runs the command; a bad setting is one line on stderr and exit code 2. */
export async function runCommand(main: (settings: Settings) => Promise<number | void>): Promise<void> {
  try {
    const code = await main(readSettings());
    if (typeof code === 'number') process.exitCode = code;
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
}
