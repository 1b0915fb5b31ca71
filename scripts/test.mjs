// npm test: every check and every suite, then one line that totals the tests of all suites.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A new folder for each run, so countTests cannot pick up a report left by an earlier one.
 */
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-reports-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

/**
 * Blocks until the command ends and records a failure by name instead of stopping, so one run
 * shows all the broken steps. The status is null when the command could not start or was killed by
 * a signal; comparing with 0 counts that as a failure too.
 */
function run(name, command, args, { cwd = root, env = {}, report } = {}) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // Counted before the status is looked at, so a failing suite still adds its passed tests to the
  // totals.
  if (report) countTests(name, report);
  if (result.status !== 0) {
    failedSteps.push(name);
    console.log(`=== ${name}: FAILED (${seconds} s)`);
  } else console.log(`=== ${name}: ok (${seconds} s)`);
}

// Vitest's and Jest's JSON reports share these fields.
function countTests(name, report) {
  if (!fs.existsSync(report)) {
    console.log(`=== ${name}: no test report was written`);
    return;
  }
  const data = JSON.parse(fs.readFileSync(report, 'utf8'));
  totals.passed += data.numPassedTests ?? 0;
  // A suite that crashes on loading has no failed tests of its own, so it counts as one: 3 failed
  // tests and 1 crashed suite add 4.
  totals.failed += (data.numFailedTests ?? 0) + (data.numRuntimeErrorTestSuites ?? 0);
  totals.skipped += (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0);
}

/**
 * The label names the report file as well as the step. The server folder runs once per database,
 * so its two labels must differ or the reports would share a file.
 */
const vitest = (dir, label, env = {}) => {
  const report = path.join(reports, `${label}.json`);
  run(label, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    cwd: path.join(root, dir),
    env,
    report,
  });
};

run('typecheck', 'npm', ['run', 'typecheck']);
run('lint', 'npm', ['run', 'lint']);
run('format', 'npm', ['run', 'format:check']);

vitest('packages/contract', 'contract');
vitest('server', 'server (SQLite)', { TEST_DB: 'sqlite' });
if (process.env.TEST_DATABASE_URL) vitest('server', 'server (PostgreSQL)', { TEST_DB: 'postgres', TEST_PGBOUNCER_URL: '' });
else console.log('\n=== server (PostgreSQL): skipped, TEST_DATABASE_URL is not set');
// The same suite, the two-process test included, through PgBouncer in transaction mode (`.ci/run` starts one).
if (process.env.TEST_DATABASE_URL && process.env.TEST_PGBOUNCER_URL) {
  vitest('server', 'server (PostgreSQL through PgBouncer)', { TEST_DB: 'postgres' });
} else console.log('\n=== server (PostgreSQL through PgBouncer): skipped, TEST_PGBOUNCER_URL is not set');

const appReport = path.join(reports, 'app.json');
// Every suite twice, as Android and as iOS (jest projects); one report holds both counts.
run('app unit tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${appReport}`], {
  cwd: path.join(root, 'app'),
  report: appReport,
});

run('web export', 'npm', ['run', 'export:web', '-w', 'app'], { env: { CI: '1' } });
run('android export', 'npm', ['run', 'export:android', '-w', 'app'], { env: { CI: '1' } });
// Prebuild a release and bundle it as Gradle does: its address, permissions, signing and server CA.
run('android release project', 'npm', ['run', 'check:android', '-w', 'app']);

const chromium = findChromium();
if (chromium) vitest('e2e', 'browser tests', { CHROMIUM_PATH: chromium });
else if (process.env.E2E_REQUIRED === '1') {
  console.log('\n=== browser tests: Chromium not found (set CHROMIUM_PATH), and E2E_REQUIRED=1');
  // Added by hand, because run() was not called to record it.
  failedSteps.push('browser tests');
} else console.log('\n=== browser tests: skipped, Chromium not found on PATH or in CHROMIUM_PATH');

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
// A failed lint or export fails the whole run even when the tests passed.
process.exit(failedSteps.length > 0 || totals.failed > 0 ? 1 : 0);
