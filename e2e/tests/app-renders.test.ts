/*
 * Loads the root page from a server started without the demo option, and passes once the body
 * shows the app's name with no uncaught script error.
 */
import { expect, it } from 'vitest';
import { newPage } from '../support/browser.js';
import { serverAndBrowser } from '../support/lifecycle.js';

const running = serverAndBrowser();

it('serves the web export, which renders in the browser', async () => {
  const page = await newPage(running.browser, running.server.baseUrl);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect.poll(async () => page.locator('body').innerText(), { timeout: 30_000 }).toContain('Orvanta');
  expect(errors).toEqual([]);
});
