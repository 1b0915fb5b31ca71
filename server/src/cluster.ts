import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import type { Settings } from './config/settings.js';

/** What the first process sends a server process to make it finish its requests and stop. */
export const STOP_MESSAGE = 'orvanta:stop';
/** How long a server process may take to finish its requests before it is killed. */
const STOP_GRACE_MS = 30_000;
/** A server process that dies is replaced, but not more often than this. */
const RESTART_DELAY_MS = 1_000;

/**
 * With ORVANTA_WORKERS above 1 on PostgreSQL, this first process only starts that many server processes on the
 * one port (they share everything through the database and the data folder), replaces any that dies, and stops
 * them all on SIGTERM or SIGINT. Answers whether it did so; otherwise this process is a server itself.
 */
export function superviseServers(settings: Settings): boolean {
  if (cluster.isWorker || settings.workers <= 1) return false;
  const log = pino({ level: settings.logLevel });
  if (settings.database.kind === 'sqlite') {
    log.warn({ workers: settings.workers }, 'ORVANTA_WORKERS is for PostgreSQL: SQLite is served by one process');
    return false;
  }

  let stopping = false;
  const started = new WeakSet<Worker>();
  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', () => started.add(worker));
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!started.has(worker)) {
      // It failed to start (a setting, the database): the others would fail the same way.
      log.fatal({ pid: worker.process.pid, code, signal }, 'a server process failed to start; stopping');
      stopAll(1);
      return;
    }
    log.error({ pid: worker.process.pid, code, signal }, 'a server process died; starting another');
    setTimeout(() => !stopping && fork(), RESTART_DELAY_MS).unref();
  });

  const stopAll = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    let failed = exitCode !== 0;
    const exits = workers.map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) return resolve();
          const kill = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
          worker.once('exit', (code) => {
            clearTimeout(kill);
            if (code !== 0) failed = true;
            resolve();
          });
          if (worker.isConnected()) worker.send(STOP_MESSAGE);
          else worker.process.kill('SIGTERM');
        }),
    );
    void Promise.all(exits).then(() => process.exit(failed ? 1 : 0));
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => {
      log.info({ signal }, 'stopping the server processes');
      stopAll(0);
    });
  }

  // Each process has a pool of its own; their sum must fit the database's max_connections.
  const connections = settings.workers * settings.database.poolSize;
  log.info({ workers: settings.workers, port: settings.port, connections }, 'starting the server processes');
  for (let i = 0; i < settings.workers; i += 1) fork();
  return true;
}

/** In a server process the first process started: calls stop when told to, or when the first process is gone. */
export function onStopFromSupervisor(stop: (reason: string) => void): void {
  if (!cluster.isWorker) return;
  process.on('message', (message) => {
    if (message === STOP_MESSAGE) stop('told to stop');
  });
  process.once('disconnect', () => stop('the first process is gone'));
}
