// npm start: builds the web app when it is missing, then runs the server on the configured database.
// npm run demo (--demo): the same, after loading the demonstration school into an empty database.
// Both run from the repository root, so DATA_DIR's default ./data is the root's.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webIndex = path.join(root, 'app', 'dist-web', 'index.html');

if (!fs.existsSync(webIndex)) {
  console.log('Building the web app (first start only)…');
  const built = spawnSync('npm', ['run', 'export:web', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const entry = process.argv.includes('--demo')
  ? path.join(root, 'server', 'src', 'cli', 'demo.ts')
  : path.join(root, 'server', 'src', 'main.ts');
// Picture work and file writes share libuv's thread pool: one thread per core.
const threads = String(Math.max(4, Math.min(16, os.availableParallelism())));
const server = spawn(tsx, [entry], { cwd: root, stdio: 'inherit', env: { UV_THREADPOOL_SIZE: threads, ...process.env } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
