import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WORKER_READY, type PictureOutcome, type PictureReply, type PictureTask } from './pictureTask.js';

// Child processes rather than worker threads: sharp does its work on libuv's thread pool, which worker threads
// share with the server's own file and crypto work, so threads add no cores and would slow the answers (measured
// on 15 cores: 14 threads made as many selfies a second as the server's own thread, 14 children about twice as
// many). A child has its own pool and its own memory, and a decoder that crashes takes only the child down.
const ENTRY = fileURLToPath(new URL('./pictureWorker.ts', import.meta.url));
// The server runs its TypeScript through tsx (npm start, the tests), so the child loads its entry the same way.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

interface Waiting {
  task: Omit<PictureTask, 'id'>;
  resolve: (outcome: PictureOutcome) => void;
  reject: (err: Error) => void;
}

interface Worker {
  child: ChildProcess;
  /** Tasks sent and not yet answered, by id. */
  busy: Map<number, Waiting>;
  ready: boolean;
  /** Past its memory bound or idle: takes no more tasks, and stops once its own are answered. */
  retiring: boolean;
  idleTimer: NodeJS.Timeout | null;
}

// Each worker holds its next task while it makes one: its answer and the next task then never wait on the
// server's thread, which is busy answering scans at a peak.
const TASKS_PER_WORKER = 2;
/**
 * A worker that holds more than this once a task is done is stopped (and started again when work comes): the
 * decoded-size limit bounds one picture, and this bounds what the allocator keeps of many.
 */
export const WORKER_MEMORY_BOUND = 200 * 2 ** 20;
/** A worker with nothing to do for this long is stopped, so memory at rest holds none. */
const IDLE_MS = 30_000;

/** A worker that stopped before it took its task: the picture is not to blame. */
export class WorkerStartError extends Error {}

/** A pool of picture workers, started as work comes and stopped with `close`. */
export class PictureWorkers {
  private readonly workers: Worker[] = [];
  private readonly urgent: Waiting[] = [];
  private readonly waiting: Waiting[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    readonly size: number,
    private readonly limits: { memoryBound?: number; idleMs?: number } = {},
  ) {}

  /** Work a request waits for (a link asking first) goes before work done in the background. */
  run(task: Omit<PictureTask, 'id'>, options: { urgent?: boolean } = {}): Promise<PictureOutcome> {
    if (this.closed) return Promise.reject(new Error('the picture workers are stopped'));
    return new Promise((resolve, reject) => {
      (options.urgent ? this.urgent : this.waiting).push({ task, resolve, reject });
      this.dispatch();
    });
  }

  /** Pictures being made or waiting for a worker. */
  get load(): number {
    return this.workers.reduce((sum, w) => sum + w.busy.size, 0) + this.urgent.length + this.waiting.length;
  }

  /** Worker processes running now, the retiring ones included. */
  get running(): number {
    return this.workers.length;
  }

  private retire(worker: Worker): void {
    worker.retiring = true;
    if (worker.idleTimer) clearTimeout(worker.idleTimer);
    if (worker.busy.size === 0) worker.child.kill('SIGTERM');
  }

  private dispatch(): void {
    while (this.urgent.length + this.waiting.length > 0) {
      // A task goes only to a worker that said it is ready: one sent while the child still loads could be lost.
      let worker: Worker | undefined;
      for (const w of this.workers)
        if (w.ready && !w.retiring && w.busy.size < TASKS_PER_WORKER && (!worker || w.busy.size < worker.busy.size)) worker = w;
      // A second task goes to a worker only once every worker that could start has started.
      const serving = this.workers.filter((w) => !w.retiring);
      if (!worker || (worker.busy.size > 0 && serving.length < this.size)) {
        const starting = serving.filter((w) => !w.ready).length;
        const wanted = Math.min(this.size - serving.length, this.urgent.length + this.waiting.length - starting);
        for (let i = 0; i < wanted; i += 1) this.start();
        return;
      }
      const next = (this.urgent.shift() ?? this.waiting.shift())!;
      if (worker.idleTimer) clearTimeout(worker.idleTimer);
      worker.idleTimer = null;
      const id = this.nextId++;
      worker.busy.set(id, next);
      worker.child.send({ ...next.task, id } satisfies PictureTask);
    }
  }

  private start(): void {
    const child = fork(ENTRY, [], {
      execArgv: ['--import', TSX],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const worker: Worker = { child, busy: new Map(), ready: false, retiring: false, idleTimer: null };
    child.on('message', (reply: PictureReply | typeof WORKER_READY) => {
      if (reply === WORKER_READY) {
        worker.ready = true;
        this.dispatch();
        return;
      }
      const job = worker.busy.get(reply.id);
      if (!job) return;
      worker.busy.delete(reply.id);
      if (reply.outcome) job.resolve(reply.outcome);
      else job.reject(new Error(reply.error ?? 'the picture worker failed'));
      if (reply.rss > (this.limits.memoryBound ?? WORKER_MEMORY_BOUND)) this.retire(worker);
      else if (worker.retiring && worker.busy.size === 0) worker.child.kill('SIGTERM');
      this.dispatch();
      if (!worker.retiring && worker.busy.size === 0 && !this.closed) {
        worker.idleTimer = setTimeout(() => this.retire(worker), this.limits.idleMs ?? IDLE_MS).unref();
      }
    });
    child.on('exit', (code, signal) => {
      if (worker.idleTimer) clearTimeout(worker.idleTimer);
      this.workers.splice(this.workers.indexOf(worker), 1);
      const why = `the picture worker stopped (${signal ?? code})`;
      for (const job of worker.busy.values()) job.reject(new Error(why));
      // One that never got going fails a waiting task, so that a worker that cannot start does not restart forever.
      if (worker.busy.size === 0 && !worker.ready && !this.closed)
        (this.urgent.shift() ?? this.waiting.shift())?.reject(new WorkerStartError(why));
      worker.busy.clear();
      if (!this.closed) this.dispatch();
    });
    child.on('error', () => child.kill());
    this.workers.push(worker);
  }

  /** Stops every worker; pictures not made yet are refused, and stay queued for later. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.urgent.splice(0), ...this.waiting.splice(0)])
      job.reject(new Error('the picture workers are stopped'));
    await Promise.all(
      this.workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.child.exitCode !== null || w.child.signalCode !== null) return resolve();
            w.child.once('exit', () => resolve());
            w.child.kill('SIGTERM');
          }),
      ),
    );
  }
}
