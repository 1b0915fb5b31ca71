import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage } from '../support/browser.js';
import { startServer, type RunningServer } from '../support/server.js';
import { button, field, initialAdmin, signIn, visible } from '../support/app.js';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

it('tells that the server cannot be reached, keeping the typed texts', async () => {
  const admin = initialAdmin(server);
  const page = await newPage(browser, server.baseUrl);
  await page.goto('/');
  await visible(button(page, 'Sign in'));

  await server.stop();
  await signIn(page, admin.staffId, admin.password);
  await visible(page.getByText('Cannot reach the server. Check your internet connection.', { exact: true }));
  expect(await field(page, 'Mobile number or Staff ID').inputValue()).toBe(admin.staffId);
  expect(await field(page, 'Password').inputValue()).toBe(admin.password);
});
