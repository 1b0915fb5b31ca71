import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../../server/src/config/settings.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// E2E_WEB_DIR lets a developer test an export kept apart from the default one.
export const WEB_DIR = process.env.E2E_WEB_DIR ?? path.join(root, 'app', 'dist-web');

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  port: number;
  /** The region the server reads mobile numbers in, for rows a test writes straight into its database. */
  phoneRegion: string;
  /** Every line the server logged so far. */
  output: string[];
  stop(): Promise<void>;
  restart(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output.join('')}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer in time:\n${output.join('')}`);
}

export interface ServerOptions {
  env?: Record<string, string>;
  /** Load the demonstration school first (npm run demo). */
  demo?: boolean;
}

/** Starts the real server on a fresh SQLite database (or TEST_DATABASE_URL's), serving the app's web export. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('app/dist-web is missing: run npm run export:web -w app first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-'));
  const port = await freePort();
  const output: string[] = [];
  const baseUrl = `http://127.0.0.1:${port}`;
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const entry = path.join(root, 'server', 'src', 'cli', options.demo ? 'demo.ts' : '../main.ts');
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    ORVANTA_WEB_DIR: WEB_DIR,
    ORVANTA_TIME_ZONE: 'Asia/Colombo',
    ...options.env,
  };
  let child: ChildProcess;

  const launch = async () => {
    child = spawn(tsx, [entry], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => output.push(String(d)));
    child.stderr?.on('data', (d) => output.push(String(d)));
    await waitForHealth(baseUrl, child, output);
  };

  const stop = async () => {
    if (child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  };

  await launch();
  return {
    baseUrl,
    dataDir,
    port,
    phoneRegion: readSettings(env).phoneRegion,
    output,
    stop,
    async restart() {
      await stop();
      await launch();
    },
  };
}

export function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}
