import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../node_modules/.bin/tsx');

/** Starts the server with `url` and collects what it says until it exits. */
function startWith(url: string): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-dburl-'));
  const child = spawn(tsx, [path.resolve(here, '../src/main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', ORVANTA_WEB_DIR: dataDir, DATABASE_URL: url, ORVANTA_WORKERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += String(d)));
  child.stderr.on('data', (d) => (stderr += String(d)));
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr, stdout });
    }),
  );
}

it.each([
  ['a wrong password', 'postgresql://root:not-the-password@127.0.0.1:5432/orvanta_dev', /password|authentication/i],
  ['a user that does not exist', 'postgresql://no_such_user@%2Fvar%2Frun%2Fpostgresql/orvanta_dev', /no_such_user/],
  ['a closed port', 'postgresql://root@127.0.0.1:1/orvanta_dev', /ECONNREFUSED/],
  ['a host name that answers on no address', 'postgresql://root@localhost:1/orvanta_dev', /ECONNREFUSED/],
])(
  'stops with one line naming DATABASE_URL and the reason for %s',
  async (_case, url, reason) => {
    const { code, stderr } = await startWith(url);
    expect(code).toBe(2);
    const lines = stderr.split('\n').filter((line) => line.trim() !== '');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('DATABASE_URL');
    expect(lines[0]).toMatch(reason);
    // The address may carry the password: it is never repeated.
    expect(lines[0]).not.toContain('not-the-password');
  },
  40_000,
);
