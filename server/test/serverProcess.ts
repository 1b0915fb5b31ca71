import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../node_modules/.bin/tsx');
const MAIN = path.resolve(here, '../src/main.ts');

export interface ServerProcess {
  origin: string;
  /** Everything the process printed so far. */
  output(): string;
  /** SIGTERM, and the exit code once it is gone. */
  stop(): Promise<number | null>;
}

/** The real server (`npm start`'s entry) in a child process, once it listens. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(tsx, [MAIN], {
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'info', ORVANTA_TIME_ZONE: 'Asia/Colombo', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 60_000);
    const read = (d: Buffer) => {
      out += String(d);
      const m = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout.off('data', read);
      child.stdout.on('data', (more: Buffer) => (out += String(more)));
      resolve({
        origin: `http://127.0.0.1:${m[1]}`,
        output: () => out,
        stop: () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          return exited;
        },
      });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (d: Buffer) => (out += String(d)));
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before it listened:\n${out}`));
    });
  });
}

/** The QR text of each page of a PDF of prints. */
export function decodeQrPages(pdf: Buffer): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-pdf-'));
  try {
    fs.writeFileSync(path.join(dir, 'doc.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', '60', '-png', path.join(dir, 'doc.pdf'), path.join(dir, 'page')]);
    return fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.png'))
      .sort()
      .map((file) => {
        const png = PNG.sync.read(fs.readFileSync(path.join(dir, file)));
        return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? '';
      });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
