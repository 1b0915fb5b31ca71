// npm run demo: loads the demonstration school when the database has none, then runs the server.
import path from 'node:path';
import pino from 'pino';
import { readSettings, SettingsError } from '../config/settings.js';
import { openDatabase } from '../db/database.js';
import { loadSecret } from '../files/privateFiles.js';
import { DEMO_ACCOUNTS_FILE, loadDemo } from '../services/demo.js';
import { startServer, stopOnSignals } from '../server.js';

try {
  const settings = readSettings();
  const database = await openDatabase(settings.database);
  try {
    const accounts = await loadDemo({
      db: database.db,
      dbKind: database.kind,
      clock: () => new Date(),
      settings,
      secret: loadSecret(settings.dataDir, settings.secret),
      log: pino({ level: 'silent' }),
    });
    const file = path.join(settings.dataDir, DEMO_ACCOUNTS_FILE);
    console.log(accounts ? `Demo school loaded; its accounts are in ${file}` : 'The database already holds a school; demo not loaded.');
  } finally {
    await database.close();
  }
  stopOnSignals(await startServer(settings));
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(err.message);
    process.exit(2);
  }
  throw err;
}
