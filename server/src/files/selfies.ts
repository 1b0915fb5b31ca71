import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config/settings.js';
import type { Db } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';
import { checkTaggedLink, signLink, tagLink, verifyLink } from '../domain/signedLinks.js';
import * as attendance from '../repos/attendance.js';
import * as jobs from '../repos/pictureJobs.js';
import { PictureStore, removeFile } from './pictureStore.js';
import * as sweepMarks from '../repos/sweepMarks.js';
import { ensurePrivateDir, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../privateFiles.js';
import { closeUp, eachSlice } from './pictureSweep.js';
import { JobEnds } from './jobEnds.js';
import { PictureWorkers, WorkerStartError } from './pictureWorkers.js';
import { inspectHeader } from './pictures.js';
import { pictureLinkExpiry, PICTURE_LINK_WINDOW_MS } from './pictureUrls.js';

export { SELFIE_WIDTH } from './selfieRender.js';

const PENDING = '.pending';
/**
 * Uploads not yet checked and half-written files live apart from the kept pictures, so the sweep after a crash
 * lists only them, never the stored history. An older version kept its uploads beside the pictures.
 */
const INCOMING = 'incoming';
/** The sweep mark saying the selfie folder as an older version left it has been swept once, whole. */
const OLDER_LAYOUT_SWEPT = 'selfie-folder:older-layout';
/** An upload known to decode, kept as it came and never served: stamped into `<name>` when first shown. */
const CHECKED = '.upload';
/** An upload that would not decode in full: kept as it came, never served. */
const UNREADABLE = '.unreadable';
/** A claim older than this is given back: its process died, or lost the database, mid-picture. */
const LEASE_MS = 2 * 60_000;
/** How often an idle process looks for work other processes queued, or claims whose lease ran out. */
const POLL_MS = 1000;
// Claimed ahead of the workers: each has its next picture waiting while the last one is filed away.
const PREFETCH = 3;
/** A picture whose worker crashed this many times is given up as unreadable. */
const MAX_ATTEMPTS = 3;
/** A pause in taking jobs after a picture worker would not start, rather than failing them one after another. */
const WORKER_TROUBLE_PAUSE_MS = 5000;
/** How often a process at its backlog asks which of its pictures other processes have made. */
const RECONCILE_MS = 200;
/** Done jobs are kept a day, then pruned; looked at once an hour by a process with nothing to make. */
const DONE_KEPT_MS = 24 * 3600_000;
const PRUNE_EVERY_MS = 3600_000;
/** How long a link waits for a picture another process is making. */
const READY_WAIT_MS = 10_000;

export interface SelfieStoreOptions {
  db: Db;
  /** Picture workers of this process. */
  workers: number;
  /** Unmade pictures this process may hold before `whenRoom` waits. */
  backlog: number;
  /** The only process on the database (SQLite): claims it finds at start are a dead process's. */
  soleProcess?: boolean;
  log?: FastifyBaseLogger;
}

/** What a recorded scan says its picture is stamped with; null when no record holds the picture. */
export type Recorded = () => Promise<{ schoolId: number; caption: string } | null>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Selfies are private: only signed, expiring links reach them. A scan's answer never waits for the picture
 * work: the upload's header is checked, the upload is kept as it came (never served) and its job is queued in
 * the database with the record. Every process on the database takes jobs from that queue, one claim per row,
 * and its picture workers check that the upload decodes (a record whose upload does not is flagged). The
 * stamped picture is made when the selfie is first shown, and kept: most are never opened, and the record
 * holds the time and place the stamp shows.
 */
export class SelfieStore {
  readonly store: PictureStore;
  /** Where uploads wait for their check, and where the workers' half-written files go. */
  readonly incoming: string;
  private incomingMade: Promise<unknown> | null = null;
  private readonly owner = `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly pool: PictureWorkers;
  private readonly finishing = new JobEnds((state, ids) =>
    jobs.finishMany(this.db, ids, this.owner, state, new Date().toISOString()),
  );
  private readonly making = new Map<string, Promise<void>>();
  /** Kept by this process and not yet known to be made: what the backlog counts. */
  private readonly unmade = new Set<string>();
  /** Of those, the ones whose job has been queued. */
  private readonly queued = new Set<string>();
  private roomWaiters: (() => void)[] = [];
  private background = 0;
  private pumping: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private pausedUntil = 0;
  private freeing: Promise<void> | null = null;
  private reconciledAt = 0;
  private prunedAt = 0;

  constructor(
    dataDir: string,
    private readonly options: SelfieStoreOptions,
  ) {
    this.store = new PictureStore(selfieFolder(dataDir));
    // Inside the selfie folder, so an upload's move into it stays on one file system.
    this.incoming = path.join(this.store.dir, INCOMING);
    this.pool = new PictureWorkers(options.workers);
  }

  /** A store made before its server's logger takes that logger. */
  useLog(log: FastifyBaseLogger): void {
    this.options.log ??= log;
  }

  private get db(): Db {
    return this.options.db;
  }

  /** Once: on a database this process alone serves, what a process before it held is free now. */
  private freeLeftClaims(): Promise<void> {
    this.freeing ??=
      (this.options.soleProcess ?? dialectOf(this.db) === 'sqlite')
        ? jobs.releaseOthers(this.db, this.owner).catch((err: unknown) => {
            // Tried again at the next wake.
            this.freeing = null;
            throw err;
          })
        : Promise.resolve();
    return this.freeing;
  }

  private claim(): jobs.Claim {
    const now = Date.now();
    return { owner: this.owner, now: new Date(now).toISOString(), leaseCutoff: new Date(now - LEASE_MS).toISOString() };
  }

  /**
   * Refuses what is not a JPEG or PNG of a size worth decoding, from its header alone; the full decode is the
   * picture work's, and an upload that fails it is kept but never shown.
   */
  async check(upload: Buffer): Promise<void> {
    inspectHeader(upload);
  }

  /** Waits while this process holds as many unmade pictures as it may, so the pile of uploads stays bounded. */
  async whenRoom(): Promise<void> {
    while (!this.closed && this.unmade.size >= this.options.backlog) {
      await new Promise<void>((resolve) => {
        this.roomWaiters.push(resolve);
        this.wake();
      });
    }
  }

  /**
   * Keeps a checked upload as it came, under a new random name that is never served. Written straight under its
   * pending name: a file cut short by a crash has no committed record, and the sweep removes it.
   */
  async keep(upload: Buffer): Promise<string> {
    const name = await this.store.reserve();
    await this.madeIncoming();
    this.unmade.add(name);
    try {
      await fs.writeFile(this.pendingPath(name), upload, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
    } catch (err) {
      await this.remove(name);
      throw err;
    }
    return name;
  }

  /** Where an upload waits for its check. */
  pendingPath(name: string): string {
    return path.join(this.incoming, path.basename(this.store.pathOf(name)) + PENDING);
  }

  /** The upload waiting for its check, wherever it was kept: an older version kept it beside the pictures. */
  private async pendingOf(name: string): Promise<string | null> {
    const pending = this.pendingPath(name);
    if (await exists(pending)) return pending;
    const older = this.store.pathOf(name) + PENDING;
    return (await exists(older)) ? older : null;
  }

  /** A half-written file of the picture work, in a folder made first. */
  private async temporaryOf(name: string): Promise<string> {
    await this.madeIncoming();
    return path.join(this.incoming, `.${name}.${randomBytes(6).toString('hex')}.part`);
  }

  private madeIncoming(): Promise<unknown> {
    this.incomingMade ??= fs.mkdir(this.incoming, { recursive: true, mode: PRIVATE_DIR_MODE }).catch((err: unknown) => {
      this.incomingMade = null;
      throw err;
    });
    return this.incomingMade;
  }

  /** Queues the picture in the caller's transaction, so the record and its job commit together. */
  async enqueue(trx: Db, job: { name: string; caption: string; schoolId: number }): Promise<void> {
    await jobs.enqueue(trx, { ...job, queuedAt: new Date().toISOString() });
    this.queued.add(job.name);
  }

  /** Sets the picture workers going on what is queued; after a commit, and whenever there may be work. */
  wake(): void {
    if (this.closed) return;
    this.timer ??= setInterval(() => this.wake(), POLL_MS).unref();
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = this.pump()
      .catch((err: unknown) => this.options.log?.error({ err }, 'could not take picture jobs'))
      .finally(() => {
        this.pumping = null;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Claims queued jobs while the picture workers have room for more. */
  private async pump(): Promise<void> {
    await this.freeLeftClaims();
    // Claimed in batches once the workers' buffer runs low, rather than one statement per picture made.
    while (!this.closed && this.background <= this.pool.size && Date.now() >= this.pausedUntil) {
      if (Date.now() - this.reconciledAt >= RECONCILE_MS) await this.forgetMadeElsewhere();
      const free = this.pool.size * PREFETCH - this.background;
      const claimed = await jobs.claimSome(this.db, this.claim(), free);
      if (claimed.length === 0) {
        await this.forgetMadeElsewhere();
        return this.pruneNow();
      }
      for (const job of claimed) {
        this.background += 1;
        void this.make(job)
          .catch((err: unknown) => this.options.log?.error({ err, name: job.name }, 'could not end a picture job'))
          .finally(() => {
            this.background -= 1;
            this.wake();
          });
      }
    }
  }

  private async pruneNow(): Promise<void> {
    if (Date.now() - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = Date.now();
    await jobs.pruneDone(this.db, new Date(Date.now() - DONE_KEPT_MS).toISOString());
  }

  /** Pictures this process queued that another process has made no longer count against its backlog. */
  private async forgetMadeElsewhere(): Promise<void> {
    if (this.queued.size === 0 || this.roomWaiters.length === 0) return;
    this.reconciledAt = Date.now();
    const names = [...this.queued].filter((name) => !this.making.has(name));
    const still = await jobs.queuedAmong(this.db, names);
    for (const name of names) if (!still.has(name)) this.settled(name);
  }

  private settled(name: string): void {
    this.unmade.delete(name);
    this.queued.delete(name);
    if (this.unmade.size < this.options.backlog) for (const resolve of this.roomWaiters.splice(0)) resolve();
  }

  /**
   * Does the work of a job this process holds, and ends it: in the background, the check that the upload
   * decodes; for a link asking first, the stamped picture. Once per job, whoever asks.
   */
  private make(job: jobs.PictureJob, urgent = false): Promise<void> {
    const running = this.making.get(job.name);
    if (running) return running;
    const work = this.makeHeld(job, urgent).finally(() => {
      this.making.delete(job.name);
      this.settled(job.name);
    });
    this.making.set(job.name, work);
    return work;
  }

  private async makeHeld(job: jobs.PictureJob, urgent: boolean): Promise<void> {
    const { name } = job;
    const file = this.store.pathOf(name);
    // Missing, the worker answers so: the job was made by another process after a lease ran out.
    const pending = (await this.pendingOf(name)) ?? this.pendingPath(name);
    const log = this.options.log;
    let state: 'DONE' | 'FAILED' | null;
    // Another process on the same data folder may write too, after a lease ran out: each writes a file of its own.
    const temporary = await this.temporaryOf(name);
    try {
      const outcome = await this.pool.run(
        urgent
          ? { input: pending, output: file, temporary, unreadable: file + UNREADABLE, caption: job.caption }
          : { input: pending, output: file + CHECKED, temporary, unreadable: file + UNREADABLE, caption: null },
        { urgent },
      );
      state = outcome === 'made' ? 'DONE' : 'FAILED';
      if (outcome === 'unreadable') log?.warn({ name }, 'a selfie would not decode; kept as it came, not shown');
      if (outcome === 'missing') log?.error({ name }, 'a selfie upload is missing');
    } catch (err) {
      await removeFile(temporary);
      if (this.closed || err instanceof WorkerStartError) {
        // Stopping, or a worker that would not start: the job goes back to the queue, its attempt uncounted.
        if (!this.closed) {
          log?.error({ err }, 'a picture worker would not start');
          this.pausedUntil = Date.now() + WORKER_TROUBLE_PAUSE_MS;
        }
        await jobs.release(this.db, this.owner, [job.id], { uncount: true });
        return;
      }
      state = job.attempts >= MAX_ATTEMPTS ? 'FAILED' : null;
      log?.error({ err, name, attempts: job.attempts }, 'could not make a selfie');
      if (state === 'FAILED') await fs.rename(pending, file + UNREADABLE).catch(() => undefined);
    }
    // The scan stands, but its record says no picture could be made of what was sent; flagged before the job
    // ends, so a process dying between the two makes the job again and flags it then.
    if (state === 'FAILED') await attendance.flagSelfies(this.db, [name], 'NO_SELFIE');
    if (state) await this.finishing.add(job.id, state);
    else await jobs.release(this.db, this.owner, [job.id]);
  }

  /**
   * The file to serve, made first when it has not been shown yet; null when there is none, or the upload would
   * not decode. Held by another process, it is waited for a little.
   */
  async ready(name: string, recorded: Recorded): Promise<string | null> {
    const file = this.store.pathOf(name);
    // What the work ended in: the picture, or an upload checked since, stamped now.
    const made = async (): Promise<string | null> => {
      if (await exists(file)) return file;
      if (!(await exists(file + CHECKED))) return null;
      await this.stamp(name, recorded).catch(() => undefined);
      return (await exists(file)) ? file : null;
    };
    if (await exists(file)) return file;
    const local = this.making.get(name);
    if (local) return local.then(made, made);
    if (await exists(file + CHECKED)) return made();
    let job = await jobs.findByName(this.db, name);
    if (!job && (await this.pendingOf(name))) {
      // Kept by an older version, which queued nothing: queued now.
      const scan = await recorded();
      if (!scan) return null;
      await jobs.enqueueIfAbsent(this.db, { name, ...scan, queuedAt: new Date().toISOString() });
      job = await jobs.findByName(this.db, name);
    }
    if (!job) return null;
    if (job.state !== 'QUEUED') return made();
    await this.freeLeftClaims();
    const mine = await jobs.claimNext(this.db, this.claim(), name);
    if (mine) {
      await this.make(mine, true).catch(() => undefined);
      return made();
    }
    for (const deadline = Date.now() + READY_WAIT_MS; Date.now() < deadline;) {
      await sleep(100);
      if (await exists(file)) return file;
      const here = this.making.get(name);
      if (here) return here.then(made, made);
      const now = await jobs.findByName(this.db, name);
      if (now?.state !== 'QUEUED') return made();
    }
    return null;
  }

  /** Stamps a checked upload into the picture shown, with the caption its record gives; once, whoever asks. */
  private stamp(name: string, recorded: Recorded): Promise<void> {
    const running = this.making.get(name);
    if (running) return running;
    const work = (async () => {
      const scan = await recorded();
      if (!scan) return;
      const file = this.store.pathOf(name);
      const temporary = await this.temporaryOf(name);
      const outcome = await this.pool
        .run(
          { input: file + CHECKED, output: file, temporary, unreadable: file + UNREADABLE, caption: scan.caption },
          { urgent: true },
        )
        .catch(async (err: unknown) => {
          await removeFile(temporary);
          throw err;
        });
      // It passed the check but not the full decode: flagged all the same.
      if (outcome === 'unreadable') await attendance.flagSelfies(this.db, [name], 'NO_SELFIE');
    })().finally(() => this.making.delete(name));
    this.making.set(name, work);
    return work;
  }

  /** Resolves once nothing is queued that this process could take and every picture it is making is done. */
  async idle(): Promise<void> {
    this.wake();
    while (this.pumping || this.making.size > 0) {
      await Promise.allSettled([this.pumping, ...this.making.values()]);
    }
  }

  /** Removes an upload whose record was not stored, in whatever state it is. */
  async remove(name: string): Promise<void> {
    this.settled(name);
    await this.store.remove(name);
    await removeFile(this.pendingPath(name));
    await removeFile(this.store.pathOf(name) + PENDING);
    await removeFile(this.store.pathOf(name) + CHECKED);
    await removeFile(this.store.pathOf(name) + UNREADABLE);
  }

  /** Stops taking jobs and stops the workers; jobs held now go back to the queue. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    for (const resolve of this.roomWaiters.splice(0)) resolve();
    await this.pumping;
    await this.pool.close();
    await Promise.allSettled([...this.making.values()]);
    await jobs.release(this.db, this.owner).catch(() => undefined);
  }

  /**
   * In the background after start, a slice at a time: removes what a request that died half-way left behind
   * (half-written files, uploads no record points at), and queues an upload an older version kept without a job.
   * Only the uploads still waiting are listed, never the kept pictures, so its cost does not grow with the
   * history; the folder an older version kept everything in is swept whole once, its file modes mended with it.
   * Files younger than the grace period are left alone in case their request is still running.
   */
  async sweep(
    referenced: (names: string[]) => Promise<Set<string>>,
    recorded: (name: string) => ReturnType<Recorded>,
    options: { graceMs?: number; stopped?: () => boolean } = {},
  ): Promise<{ removed: number; queued: number; listed: number }> {
    const graceMs = options.graceMs ?? 10 * 60_000;
    const now = Date.now();
    const tally = { removed: 0, queued: 0, listed: 0 };
    const sweepFolder = (dir: string) =>
      eachSlice(dir, options.stopped, async (entries) => {
        const candidates = new Map<string, boolean>();
        for (const entry of entries) {
          const stat = await fs.stat(path.join(dir, entry)).catch(() => null);
          if (!stat?.isFile()) continue;
          tally.listed += 1;
          const old = now - stat.mtimeMs >= graceMs;
          if (entry.endsWith('.part')) {
            if (old) {
              await removeFile(path.join(dir, entry));
              tally.removed += 1;
            }
            continue;
          }
          const pending = entry.endsWith(PENDING);
          const name = entry.replace(/\.(pending|upload|unreadable)$/, '');
          if (!PictureStore.fileNameIsOurs(name) || !old) continue;
          candidates.set(name, pending || (candidates.get(name) ?? false));
        }
        if (candidates.size === 0) return;
        const names = [...candidates.keys()];
        const kept = await referenced(names);
        const withJobs = await jobs.withJobs(this.db, names);
        for (const [name, pending] of candidates) {
          if (!kept.has(name)) {
            await this.remove(name);
            tally.removed += 1;
          } else if (pending && !withJobs.has(name)) {
            const scan = await recorded(name);
            if (!scan) continue;
            await jobs.enqueueIfAbsent(this.db, { name, ...scan, queuedAt: new Date().toISOString() });
            tally.queued += 1;
          }
        }
      });
    ensurePrivateDir(this.incoming);
    await sweepFolder(this.incoming);
    if (!options.stopped?.() && !(await sweepMarks.find(this.db, OLDER_LAYOUT_SWEPT))) {
      await closeUp(this.store, options.stopped);
      await sweepFolder(this.store.dir);
      if (!options.stopped?.()) {
        await sweepMarks.save(this.db, OLDER_LAYOUT_SWEPT, { capturedAt: new Date(now).toISOString(), recordId: 0 });
      }
    }
    if (tally.queued > 0) this.wake();
    return tally;
  }
}

/** The store of a process, with the settings' workers and backlog. */
export function openSelfieStore(settings: Settings, db: Db, log?: FastifyBaseLogger) {
  return new SelfieStore(settings.dataDir, {
    db,
    workers: settings.pictureWorkers,
    backlog: settings.pictureBacklog,
    log,
  });
}

/** Where selfies are kept, made or not. */
export function selfieFolder(dataDir: string): string {
  return path.join(dataDir, 'uploads', 'selfies');
}

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  );
}

// Making links was most of a day record's work, and every reload within the window asks for the same links again:
// this window's links are remembered in two generations, the older dropped whole once the newer is full. Dropping
// the oldest link one at a time from one map made each new link cost more as the map filled (its deleted places
// are skipped over again and again), ten times a link's own cost in a process serving many schools.
const LINKS_KEPT = 20_000;
let windowLinks = { secret: '', window: -1, newer: new Map<string, string>(), older: new Map<string, string>() };

/** Forgets the remembered links, as a process serving many schools has: the day record's benchmark asks it. */
export function forgetSelfieLinks(): void {
  windowLinks = { secret: '', window: -1, newer: new Map(), older: new Map() };
}

/** A link to a selfie for one viewer; links made within the same window are the same text. */
export function selfieUrl(secret: string, fileName: string, viewerId: number, now: Date): string {
  const window = Math.floor(now.getTime() / PICTURE_LINK_WINDOW_MS);
  if (windowLinks.secret !== secret || windowLinks.window !== window) {
    windowLinks = { secret, window, newer: new Map(), older: new Map() };
  }
  const key = `${viewerId}:${fileName}`;
  let url = windowLinks.newer.get(key);
  if (url !== undefined) return url;
  url = windowLinks.older.get(key);
  if (url === undefined) {
    // Only our own names are ever opened, so only they get the short form: the name's stem stands for it.
    const token = PictureStore.fileNameIsOurs(fileName)
      ? tagLink(secret, 'selfie', [fileName.slice(0, -'.jpg'.length), String(viewerId)], pictureLinkExpiry(now))
      : signLink(secret, 'selfie', { n: fileName, u: viewerId }, pictureLinkExpiry(now));
    url = `/api/selfies/${token}`;
  }
  if (windowLinks.newer.size >= LINKS_KEPT / 2) {
    windowLinks.older = windowLinks.newer;
    windowLinks.newer = new Map();
  }
  windowLinks.newer.set(key, url);
  return url;
}

/** What a selfie link opens, and for whom it was made. */
export interface SelfieLink {
  name: string;
  viewerId: number;
}

export function selfieFromLink(secret: string, token: string, now: Date): SelfieLink | null {
  const fields = checkTaggedLink(secret, 'selfie', token, 2, now);
  if (fields) {
    const [stem, viewer] = fields as [string, string];
    const name = `${stem}.jpg`;
    return PictureStore.fileNameIsOurs(name) && /^[1-9]\d{0,15}$/.test(viewer) && Number.isSafeInteger(Number(viewer))
      ? { name, viewerId: Number(viewer) }
      : null;
  }
  // A link of the signed form made before the tagged one came still opens until it expires.
  const check = verifyLink<{ n?: unknown; u?: unknown }>(secret, 'selfie', token, now);
  if (!check.ok || typeof check.payload !== 'object' || check.payload === null) return null;
  const { n, u } = check.payload;
  return typeof n === 'string' && PictureStore.fileNameIsOurs(n) && Number.isSafeInteger(u)
    ? { name: n, viewerId: u as number }
    : null;
}
