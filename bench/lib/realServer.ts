// The real server (server/src/main.ts) in a child process, as an administrator would run it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const MAIN = path.resolve(here, '../../server/src/main.ts');
/** `npm run demo`: the demonstration school loaded into an empty database, then the same server. */
export const DEMO = path.resolve(here, '../../server/src/cli/demo.ts');

export interface RealServer {
  child: ChildProcess;
  origin: string;
  /** Resident memory of the process now and at its peak, from /proc (kB). */
  memoryKb(): { rss: number; peak: number };
}

/** Resolves once `servers` processes listen (several with ORVANTA_WORKERS). */
export function startRealServer(env: Record<string, string>, servers = 1, entry = MAIN): Promise<RealServer> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let started = false;
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 60_000);
    const read = (d: Buffer) => {
      if (started) return;
      out += String(d);
      const all = [...out.matchAll(/listening at http:\/\/127\.0\.0\.1:(\d+)/g)];
      const m = all[0];
      if (!m || all.length < servers) return;
      started = true;
      clearTimeout(timer);
      resolve({
        child,
        origin: `http://127.0.0.1:${m[1]}`,
        memoryKb() {
          const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
          const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
          return { rss: kb('VmRSS'), peak: kb('VmHWM') };
        },
      });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code, signal) => {
      if (!started) reject(new Error(`the server exited (${code ?? signal}):\n${out}`));
    });
  });
}

/** Stops the server the hard way and waits until it is gone. */
export function kill(server: RealServer, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill(signal);
  });
}

export async function signIn(origin: string, login: string, password: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}
