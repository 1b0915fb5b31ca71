// npm run demo: loads the demonstration school when the database has none, then runs the server.
import path from 'node:path';
import { DEMO_ACCOUNTS_FILE, loadDemo } from '../services/demo.js';
import { startServer, stopOnSignals } from '../server.js';
import { runCommand, withDatabase } from './withDatabase.js';

await runCommand(async (settings) => {
  const accounts = await withDatabase(settings, loadDemo);
  const file = path.join(settings.dataDir, DEMO_ACCOUNTS_FILE);
  console.log(
    accounts ? `Demo school loaded; its accounts are in ${file}` : 'The database already holds a school; demo not loaded.',
  );
  stopOnSignals(await startServer(settings));
});
