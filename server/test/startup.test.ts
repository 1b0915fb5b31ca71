import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../node_modules/.bin/tsx');

it('starts on a fresh data folder, answers, and stops cleanly on SIGTERM', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-start-'));
  const child = spawn(tsx, [path.resolve(here, '../src/main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', ORVANTA_WEB_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += String(d)));
  child.stderr.on('data', (d) => (output += String(d)));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    child.stdout.on('data', () => {
      const m = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
  });
  const health = await fetch(`http://127.0.0.1:${port}/api/health`);
  expect(await health.json()).toEqual({ status: 'ok' });

  const file = path.join(dataDir, 'initial-admin.txt');
  const password = /password: (\S+)/.exec(fs.readFileSync(file, 'utf8'))![1]!;
  // The signing key lives in the database now, not beside it.
  expect(fs.existsSync(path.join(dataDir, 'secret.key'))).toBe(false);
  const login = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: '0000000000', password }),
  });
  expect(login.status).toBe(200);

  const code = await new Promise<number | null>((resolve) => {
    child.once('exit', (c) => resolve(c));
    child.kill('SIGTERM');
  });
  expect(code).toBe(0);
  expect(output).not.toContain(password);
  expect(output).toContain(file);
}, 60_000);
