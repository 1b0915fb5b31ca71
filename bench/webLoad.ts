// The web app on a phone: the time from opening the address to the sign-in form being visible, cold (an empty
// browser cache) and warm (a second visit), on an emulated link of 200 KB/s with 150 ms of latency; and, signed in
// as the demonstration school's principal, the first and a later open of screens from the home's menu, with the
// server answering on this machine. Each export is served by the real server; with a baseline export
// (BENCH_BASELINE_WEB_DIR, such as the build before a change) both are measured in the same run, in turns.
// Run: npx tsx bench/webLoad.ts [export folder, app/dist-web by default]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEMO, kill, startRealServer, type RealServer } from './lib/realServer.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const WEB_DIR = path.resolve(process.argv[2] ?? path.join(here, '../app/dist-web'));
const BASELINE_DIR = process.env.BENCH_BASELINE_WEB_DIR ? path.resolve(process.env.BENCH_BASELINE_WEB_DIR) : null;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LINK = { latency: 150, downloadThroughput: 200 * 1024, uploadThroughput: 200 * 1024 };
const PHONE = { width: 360, height: 740 };
/** How long the signed-in app is left alone before the first open, as a user reads the home first. */
const IDLE_MS = 2_000;
/** The principal's menu rows opened, by their names, and the paths they open. */
const SCREENS: [string, string][] = [
  ['Staff', '/staff'],
  ['Classrooms & timetable', '/classrooms'],
  ['Period timings', '/periods'],
  ['Substitutions', '/substitutions'],
  ['School profile', '/school'],
  ['Attendance reports', '/reports'],
];
/** The home's menu heading: while it is visible, the home is the screen on show. */
const HOME_TEXT = 'MANAGE';

function chromiumPath(): string {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium'])
    if (candidate && fs.existsSync(candidate)) return candidate;
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

// These run in the page: nothing named inside, so that nothing the TypeScript runner adds to named functions goes
// with them.

// The sign-in form's password field, laid out and not hidden.
function formDrawn(): boolean {
  const field = document.querySelector('input[type="password"]');
  if (!field) return false;
  const box = field.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(field).visibility !== 'hidden';
}

// The screen at `path` drawn with its content: the home hidden, nothing loading (its code or its data), and more
// on show than the header. The stack hides the screens below the top one, so the page's visible text is the top's.
function screenDrawn({ path, home }: { path: string; home: string }): boolean {
  if (location.pathname !== path) return false;
  const text = document.body.innerText;
  if (text.includes(home) || text.includes('Loading…')) return false;
  return text.split('\n').filter((line) => line.trim() !== '').length >= 3;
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

/** Presses the home's menu row `name`; answers the milliseconds until its screen is drawn, then goes back home. */
async function open(page: Page, name: string, screenPath: string): Promise<number> {
  const row = page.getByRole('button', { name, exact: true });
  await row.waitFor({ state: 'visible' });
  const started = Date.now();
  await row.click();
  await page.waitForFunction(screenDrawn, { path: screenPath, home: HOME_TEXT }, { polling: 'raf', timeout: 30_000 });
  const ms = Date.now() - started;
  await page.goBack();
  await page.getByText(HOME_TEXT, { exact: true }).waitFor({ state: 'visible' });
  // The way back settles before the next press.
  await page.waitForTimeout(300);
  return ms;
}

interface Opens {
  first: Record<string, number>;
  later: Record<string, number>;
}

/** Signs in on a fresh page, leaves the app idle, opens every screen once and then again. */
async function opens(browser: Browser, server: Served): Promise<Opens> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(server.origin);
    await page.getByLabel('Mobile number or Staff ID', { exact: true }).fill(server.principal.mobile);
    await page.getByLabel('Password', { exact: true }).fill(server.principal.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText(HOME_TEXT, { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(IDLE_MS);
    const result: Opens = { first: {}, later: {} };
    for (const pass of ['first', 'later'] as const)
      for (const [name, screenPath] of SCREENS) result[pass][screenPath] = await open(page, name, screenPath);
    return result;
  } finally {
    await context.close();
  }
}

interface Served {
  label: string;
  webDir: string;
  origin: string;
  server: RealServer;
  dataDir: string;
  principal: { mobile: string; password: string };
}

async function serve(label: string, webDir: string): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-web-'));
  const server = await startRealServer({ DATA_DIR: dataDir, ORVANTA_WEB_DIR: webDir, DATABASE_URL: '' }, 1, DEMO);
  const accounts = JSON.parse(fs.readFileSync(path.join(dataDir, 'demo-accounts.json'), 'utf8')) as {
    role: string;
    mobile: string;
    password: string;
  }[];
  const principal = accounts.find((account) => account.role === 'PRINCIPAL')!;
  return { label, webDir, origin: server.origin, server, dataDir, principal };
}

interface Runs {
  cold: { ms: number; bytes: number }[];
  warm: { ms: number; bytes: number }[];
  opens: Opens[];
}

function summary(runs: Runs) {
  const loads = (list: { ms: number; bytes: number }[]) => ({
    medianMs: median(list.map((r) => r.ms)),
    maxMs: Math.max(...list.map((r) => r.ms)),
    kilobytes: Math.round(median(list.map((r) => r.bytes)) / 1024),
  });
  const perScreen = Object.fromEntries(
    SCREENS.map(([, screenPath]) => [
      screenPath,
      {
        firstMs: median(runs.opens.map((o) => o.first[screenPath]!)),
        laterMs: median(runs.opens.map((o) => o.later[screenPath]!)),
      },
    ]),
  );
  const firstMs = median(runs.opens.flatMap((o) => Object.values(o.first)));
  const laterMs = median(runs.opens.flatMap((o) => Object.values(o.later)));
  return {
    cold: loads(runs.cold),
    warm: loads(runs.warm),
    opens: { firstMs, laterMs, ratio: Math.round((firstMs / laterMs) * 100) / 100, perScreen },
  };
}

const targets: Served[] = [];
let browser: Browser | null = null;
try {
  if (BASELINE_DIR) targets.push(await serve('baseline', BASELINE_DIR));
  targets.push(await serve('measured', WEB_DIR));
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const runs = new Map<string, Runs>(targets.map((target) => [target.label, { cold: [], warm: [], opens: [] }]));
  for (let i = 0; i < RUNS; i += 1) {
    // In turns, so that both meet the machine in the same state.
    for (const target of targets) {
      const mine = runs.get(target.label)!;
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      mine.cold.push(await load(context, target.origin));
      mine.warm.push(await load(context, target.origin));
      await context.close();
      mine.opens.push(await opens(browser, target));
    }
  }
  const result = {
    link: '200 KB/s, 150 ms (loads); this machine (opens)',
    runs: RUNS,
    ...Object.fromEntries(
      targets.map((target) => [target.label, { webDir: target.webDir, ...summary(runs.get(target.label)!) }]),
    ),
  };
  console.log(JSON.stringify(result, null, 2));
  fs.mkdirSync(path.join(here, 'results'), { recursive: true });
  const kept = JSON.parse(JSON.stringify(result, (key, value) => (key === 'webDir' ? undefined : value)));
  fs.writeFileSync(path.join(here, 'results', 'web.json'), JSON.stringify(kept, null, 2) + '\n');
} finally {
  await browser?.close();
  for (const target of targets) {
    await kill(target.server, 'SIGTERM');
    fs.rmSync(target.dataDir, { recursive: true, force: true });
  }
}
