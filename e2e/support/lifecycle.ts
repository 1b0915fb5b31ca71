import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { startServer, type RunningServer, type ServerOptions } from './server.js';

export interface Running {
  server: RunningServer;
  browser: Browser;
}

/**
 * A real server and a browser for the whole test file, started before its first test and stopped after
 * its last. Read the members inside the tests: they exist once the file's setup has run.
 */
export function serverAndBrowser(options: ServerOptions = {}): Running {
  const running = {} as Running;
  beforeAll(async () => {
    running.server = await startServer(options);
    running.browser = await launchBrowser();
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.server?.stop();
  });
  return running;
}
