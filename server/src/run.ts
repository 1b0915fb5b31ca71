import { readSettings, SettingsError } from './config/settings.js';
import { startServer, stopOnSignals } from './server.js';

try {
  const settings = readSettings();
  stopOnSignals(await startServer(settings));
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(err.message);
    process.exit(2);
  }
  throw err;
}
