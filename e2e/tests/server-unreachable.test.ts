/*
 * Loads the sign-in form while the server is up, stops the server, then submits: the page must
 * report the lost connection and leave both fields as typed.
 */
import { expect, it } from 'vitest';
import { newPage } from '../support/browser.js';
import { serverAndBrowser } from '../support/lifecycle.js';
import { button, field, initialAdmin, signIn, visible } from '../support/app.js';

const running = serverAndBrowser();

it('tells that the server cannot be reached, keeping the typed texts', async () => {
  const admin = initialAdmin(running.server);
  const page = await newPage(running.browser, running.server.baseUrl);
  await page.goto('/');
  await visible(button(page, 'Sign in'));

  // The form has to be on view first, since a page load from this server would fail afterwards.
  await running.server.stop();
  await signIn(page, admin.staffId, admin.password);
  await visible(page.getByText('Cannot reach the server. Check your internet connection.', { exact: true }));
  expect(await field(page, 'Mobile number or Staff ID').inputValue()).toBe(admin.staffId);
  expect(await field(page, 'Password').inputValue()).toBe(admin.password);
});
