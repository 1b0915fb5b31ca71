import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './config/settings.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { loadSecret } from './files/privateFiles.js';
import { buildApp } from './http/app.js';
import { ensureSuperAdmin } from './services/bootstrap.js';
import { recoverSelfies } from './services/selfies.js';
import { sweepPictures } from './services/storedPictures.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The app's web export inside this repository, served when no other folder is set. */
export const DEFAULT_WEB_DIR = path.resolve(here, '../../app/dist-web');

export interface Running {
  app: FastifyInstance;
  database: DatabaseHandle;
  stop(): Promise<void>;
}

export async function startServer(settings: Settings): Promise<Running> {
  const webDir = settings.webDir ?? (fs.existsSync(path.join(DEFAULT_WEB_DIR, 'index.html')) ? DEFAULT_WEB_DIR : null);
  const database = await openDatabase(settings.database);
  const secret = loadSecret(settings.dataDir, settings.secret);
  const app = await buildApp({
    ctx: { db: database.db, dbKind: database.kind, clock: () => new Date(), settings: { ...settings, webDir }, secret },
  });
  await ensureSuperAdmin({ db: database.db, dbKind: database.kind, clock: () => new Date(), settings, secret, log: app.log });
  const recovered = await recoverSelfies({ db: database.db, settings, log: app.log });
  if (recovered.removed + recovered.made > 0) app.log.info(recovered, 'selfies recovered after a restart');
  const swept = await sweepPictures({ db: database.db, settings });
  if (swept.removed > 0) app.log.info(swept, 'pictures no record points at removed');
  await app.listen({ port: settings.port, host: settings.host });
  if (!webDir) app.log.warn('no web export found: the app is not served (build it with npm run export:web -w app)');

  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      // close() stops taking connections and waits for requests in flight.
      await app.close();
      await database.close();
    })());
  return { app, database, stop };
}

/** Runs until SIGTERM or SIGINT, then finishes what is in flight and exits 0. */
export function stopOnSignals(running: Running): void {
  const onSignal = (signal: NodeJS.Signals) => {
    running.app.log.info({ signal }, 'stopping');
    running
      .stop()
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        running.app.log.error({ err }, 'failed to stop cleanly');
        process.exit(1);
      });
  };
  process.once('SIGTERM', onSignal);
  process.once('SIGINT', onSignal);
}
