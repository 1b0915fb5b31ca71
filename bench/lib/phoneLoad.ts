// Several load-generator processes (phoneWorker.ts) driven as one: the clients and phones split among them, all
// started together, their figures put back together.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { percentile } from './bigSchool.js';
import type { PhoneJob, PhoneShare } from './phoneWorker.js';
import type { Scan } from './scanLoad.js';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface PhoneFigures {
  requests: number;
  concurrency: number;
  generators: number;
  seconds: number;
  answeredPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** The app's other requests around the scans. */
  appRequests: number;
  appP99Ms: number | null;
  stored: number;
  duplicates: number;
  failures: number;
  judged: Record<string, number>;
}

export interface LoadGenerators {
  count: number;
  /** Sends the phones, `concurrency` clients in all, from the first `generators` processes; began and ended are epoch ms. */
  run(
    origin: string,
    phones: Scan[],
    options: { concurrency: number; app: boolean; generators?: number },
  ): Promise<{ figures: PhoneFigures; began: number; ended: number }>;
  stop(): Promise<void>;
}

const round = (x: number) => Math.round(x * 10) / 10;

function answer<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: Record<string, unknown>) => {
      if ('error' in m) reject(new Error(String(m.error)));
      else if (key in m) resolve(m[key] as T);
      else return;
      child.off('message', onMessage);
    };
    child.on('message', onMessage);
  });
}

export async function startLoadGenerators(count: number, picture: Buffer): Promise<LoadGenerators> {
  const children = Array.from({ length: count }, () =>
    fork(path.join(here, 'phoneWorker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  await Promise.all(
    children.map((child) => {
      const ready = answer(child, 'ready');
      child.send({ picture: picture.toString('base64') });
      return ready;
    }),
  );
  return {
    count,
    async run(origin, phones, { concurrency, app, generators = count }) {
      const used = children.slice(0, Math.min(generators, count, concurrency));
      const shares = await Promise.all(
        used.map((child, i) => {
          const job: PhoneJob = {
            origin,
            phones: phones.filter((_, p) => p % used.length === i),
            concurrency: Math.floor(concurrency / used.length) + (i < concurrency % used.length ? 1 : 0),
            app,
          };
          const done = answer<PhoneShare>(child, 'share');
          child.send({ job });
          return done;
        }),
      );
      const began = Math.min(...shares.map((s) => s.began));
      const ended = Math.max(...shares.map((s) => s.ended));
      const scanMs = shares.flatMap((s) => s.scanMs).sort((a, b) => a - b);
      const appMs = shares.flatMap((s) => s.appMs).sort((a, b) => a - b);
      const judged: Record<string, number> = {};
      for (const s of shares) for (const [k, v] of Object.entries(s.judged)) judged[k] = (judged[k] ?? 0) + v;
      for (const line of new Set(shares.flatMap((s) => s.failureLines))) console.error(`failed: ${line}`);
      const seconds = (ended - began) / 1000;
      return {
        began,
        ended,
        figures: {
          requests: phones.length,
          concurrency,
          generators: used.length,
          seconds: round(seconds),
          answeredPerSecond: round(phones.length / seconds),
          p50Ms: round(percentile(scanMs, 50)),
          p99Ms: round(percentile(scanMs, 99)),
          appRequests: appMs.length,
          appP99Ms: appMs.length ? round(percentile(appMs, 99)) : null,
          stored: shares.reduce((n, s) => n + s.stored, 0),
          duplicates: shares.reduce((n, s) => n + s.duplicates, 0),
          failures: shares.reduce((n, s) => n + s.failures, 0),
          judged,
        },
      };
    },
    async stop() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
