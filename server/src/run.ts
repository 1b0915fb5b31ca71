import { runCommand } from './cli/withDatabase.js';
import { superviseServers } from './cluster.js';

await runCommand(async (settings) => {
  if (superviseServers(settings)) return;
  // Loaded only where a server runs: the first process of several never needs it.
  const { startServer, stopOnSignals } = await import('./server.js');
  stopOnSignals(await startServer(settings));
});
