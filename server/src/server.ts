import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './config/settings.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { takeTurn } from './db/oneProcess.js';
import { onStopFromSupervisor } from './cluster.js';
import { buildApp } from './http/app.js';
import type { Ctx } from './context.js';
import { ensureSuperAdmin, INITIAL_ADMIN_FILE } from './services/bootstrap.js';
import { openSelfieStore } from './files/selfies.js';
import { canonicalMobiles } from './services/mobileKeys.js';
import { expireSelfies, recoverSelfies } from './services/selfies.js';
import { loadSigningKey } from './services/signingKey.js';
import { sweepPictures } from './services/storedPictures.js';
import { keepEndedDays } from './services/trends.js';
import { networkAddresses, startNotice } from './startNotice.js';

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
  const secret = await loadSigningKey({ db: database.db, settings, clock: () => new Date() });
  // One store for the process: every request sees the pictures being made; it stops with the app.
  const selfies = openSelfieStore(settings, database.db);
  const app = await buildApp({
    ctx: { db: database.db, clock: () => new Date(), settings: { ...settings, webDir }, secret, selfies },
  });
  const startCtx = { db: database.db, clock: () => new Date(), settings, secret, log: app.log, selfies };
  await canonicalMobiles(startCtx);
  await ensureSuperAdmin(startCtx);
  await app.listen({ port: settings.port, host: settings.host });
  printStartNotice(app, settings);
  if (!webDir) app.log.warn('no web export found: the app is not served (build it with npm run export:web -w app)');
  const ctx = { db: database.db, settings, log: app.log, selfies };
  // Only once it listens: the pictures still queued (a restart's too) are made in the background, and a link
  // asking for one first makes it on the spot; the sweeps of the folders follow, however many files they hold.
  selfies.wake();
  let stopped = false;
  let sweeping = sweepInBackground(ctx, database, () => stopped);
  // Selfies past the days they are kept go once a day, a batch at a time.
  const daily = setInterval(() => {
    sweeping = sweeping.then(() => expireInBackground(ctx, database, () => stopped));
  }, DAY_MS).unref();
  // Each ended day's figures are counted for every school once the hour after it is over, whenever the server began.
  const keepDays = () =>
    (sweeping = sweeping.then(() =>
      keepFiguresInBackground({ ...ctx, clock: () => new Date(), secret }, database, () => stopped),
    ));
  keepDays();
  const hourly = setInterval(keepDays, HOUR_MS).unref();

  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      // close() stops taking connections and waits for requests in flight.
      stopped = true;
      clearInterval(daily);
      clearInterval(hourly);
      await app.close();
      // Pictures still unmade stay queued for the next start; a sweep stops at its next slice.
      await sweeping;
      await database.close();
    })());
  return { app, database, stop };
}

/**
 * The sweeps and the counting of ended days share one turn: a turn holds a connection while its work needs others,
 * and a pooler in front of the database may have only a few for all the processes.
 */
const SWEEPS_AND_FIGURES = 'start-up sweeps';

/**
 * Processes sharing the data folder would fight over the same files: one at a time sweeps them (half-written
 * files, pictures no record points at, file modes).
 */
async function sweepInBackground(
  ctx: Pick<Ctx, 'db' | 'settings' | 'log' | 'selfies'>,
  database: DatabaseHandle,
  stopped: () => boolean,
): Promise<void> {
  try {
    const turn = await takeTurn(database, SWEEPS_AND_FIGURES);
    if (!turn) {
      ctx.log.info('another process is sweeping the stored pictures; this one does not');
      return;
    }
    try {
      if (stopped()) return;
      const swept = await recoverSelfies(ctx, stopped);
      if (swept.removed + swept.queued > 0) ctx.log.info(swept, 'selfies swept after a start');
      const pictures = await sweepPictures(ctx, stopped);
      if (pictures.removed > 0) ctx.log.info(pictures, 'pictures no record points at removed');
    } finally {
      await turn.release();
    }
  } catch (err) {
    if (!stopped()) ctx.log.error({ err }, 'the sweep of the stored pictures failed');
  }
  await expireInBackground(ctx, database, stopped);
}

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

/** One process at a time counts the ended days the schools' trends still lack; the others find them kept next hour. */
async function keepFiguresInBackground(ctx: Ctx, database: DatabaseHandle, stopped: () => boolean): Promise<void> {
  try {
    const turn = await takeTurn(database, SWEEPS_AND_FIGURES);
    if (!turn) return;
    try {
      await keepEndedDays(ctx, stopped);
    } finally {
      await turn.release();
    }
  } catch (err) {
    if (!stopped()) ctx.log.error({ err }, 'counting the ended days for the trends failed');
  }
}

/** One process at a time removes the selfies no longer kept; another finds the mark past them and has nothing to do. */
async function expireInBackground(
  ctx: Pick<Ctx, 'db' | 'settings' | 'log' | 'selfies'>,
  database: DatabaseHandle,
  stopped: () => boolean,
): Promise<void> {
  try {
    const turn = await takeTurn(database, 'selfie expiry');
    if (!turn) return;
    try {
      const expired = await expireSelfies(ctx, new Date(), { stopped });
      if (expired.removed > 0) ctx.log.info(expired, 'selfies past the days they are kept removed');
    } finally {
      await turn.release();
    }
  } catch (err) {
    if (!stopped()) ctx.log.error({ err }, 'the removal of selfies no longer kept failed');
  }
}

/**
 * On a terminal, a person reads where to open the app and where the first password is, in plain lines beside the
 * JSON log; a log collector (no terminal) gets the JSON alone. Of several processes, the first one says it.
 */
function printStartNotice(app: FastifyInstance, settings: Settings): void {
  if (!process.stdout.isTTY || (cluster.isWorker && cluster.worker?.id !== 1)) return;
  const address = app.server.address();
  const firstPasswordFile = path.join(settings.dataDir, INITIAL_ADMIN_FILE);
  const lines = startNotice({
    tls: settings.tls !== null,
    host: settings.host,
    port: typeof address === 'object' && address ? address.port : settings.port,
    firstPasswordFile: fs.existsSync(firstPasswordFile) ? firstPasswordFile : null,
    networkAddresses: networkAddresses(),
  });
  process.stdout.write(`${lines.join('\n')}\n`);
}

/** Runs until SIGTERM or SIGINT (or the first process of several says so), then finishes what is in flight and exits 0. */
export function stopOnSignals(running: Running): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals | string) => {
    // A terminal's Ctrl-C reaches every process of the group as well as the first one's message.
    if (stopping) return;
    stopping = true;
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
  onStopFromSupervisor(onSignal);
}
