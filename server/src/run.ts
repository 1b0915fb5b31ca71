import { runCommand } from './cli/withDatabase.js';
import { startServer, stopOnSignals } from './server.js';

await runCommand(async (settings) => stopOnSignals(await startServer(settings)));
