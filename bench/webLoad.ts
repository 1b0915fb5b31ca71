// The web app's first load on a slow phone link: the time from opening the address to the sign-in form being
// visible, cold (an empty browser cache) and warm (a second visit), on an emulated link of 200 KB/s with 150 ms
// of latency. The same export is served by the real server; no baseline but the goal (2.5 s cold).
// Run: npx tsx bench/webLoad.ts [export folder, app/dist-web by default]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { kill, startRealServer } from './lib/realServer.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const WEB_DIR = path.resolve(process.argv[2] ?? path.join(here, '../app/dist-web'));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LINK = { latency: 150, downloadThroughput: 200 * 1024, uploadThroughput: 200 * 1024 };

function chromiumPath(): string {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium'])
    if (candidate && fs.existsSync(candidate)) return candidate;
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

// The sign-in form's password field, laid out and not hidden. Runs in the page: nothing named inside, so that
// nothing the TypeScript runner adds to named functions goes with it.
function formDrawn(): boolean {
  const field = document.querySelector('input[type="password"]');
  if (!field) return false;
  const box = field.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(field).visibility !== 'hidden';
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Opens the app in the context on the slow link; answers the milliseconds until the sign-in form shows, and the bytes received. */
async function load(context: BrowserContext, origin: string): Promise<{ ms: number; bytes: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
  const started = Date.now();
  await page.goto(origin, { waitUntil: 'commit' });
  // Checked on every frame: a locator's wait backs off to one try in 500 ms and would time its own retries.
  await page.waitForFunction(formDrawn, undefined, { polling: 'raf', timeout: 60_000 });
  const ms = Date.now() - started;
  await page.close();
  return { ms, bytes };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-web-'));
const server = await startRealServer({ DATA_DIR: dataDir, ORVANTA_WEB_DIR: WEB_DIR, DATABASE_URL: '' });
let browser: Browser | null = null;
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const cold: { ms: number; bytes: number }[] = [];
  const warm: { ms: number; bytes: number }[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    cold.push(await load(context, server.origin));
    warm.push(await load(context, server.origin));
    await context.close();
  }
  const sum = (runs: { ms: number; bytes: number }[]) => ({
    medianMs: median(runs.map((r) => r.ms)),
    maxMs: Math.max(...runs.map((r) => r.ms)),
    kilobytes: Math.round(median(runs.map((r) => r.bytes)) / 1024),
  });
  const result = { link: '200 KB/s, 150 ms', runs: RUNS, cold: sum(cold), warm: sum(warm), webDir: WEB_DIR };
  console.log(JSON.stringify(result, null, 2));
  fs.mkdirSync(path.join(here, 'results'), { recursive: true });
  fs.writeFileSync(path.join(here, 'results', 'web.json'), JSON.stringify({ ...result, webDir: undefined }, null, 2) + '\n');
} finally {
  await browser?.close();
  await kill(server, 'SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
