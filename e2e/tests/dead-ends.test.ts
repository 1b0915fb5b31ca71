/*
 * Follows the ways out of an unknown address and the header's back control, both after in-app
 * navigation and after a reload. One page is shared by the tests, which must run in order: the
 * first signs the principal in and ends on the home screen, where the second starts. The third
 * opens its own address but still relies on that session.
 */
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ClassroomsAnswer } from '@orvanta/contract';
import { newPage } from '../support/browser.js';
import { serverAndBrowser } from '../support/lifecycle.js';
import { apiSignIn, button, demoAccounts, expectPath, field, signIn, visible } from '../support/app.js';

const running = serverAndBrowser({ demo: true });
let page: Page;

beforeAll(async () => {
  page = await newPage(running.browser, running.server.baseUrl);
});

/**
 * The same text is expected signed out and signed in, so an unknown address must not fall through
 * to sign-in or home.
 */
const NOT_FOUND = 'This page does not exist';
// Screens below the shown one stay in the page, hidden; only the shown header's back counts. It
// is named "Go back", or after the screen below ("Orvanta, back"), and is a link when it has one.
const headerBack = () => page.getByLabel(/^(Go back|.+, back)$/).filter({ visible: true });

it('shows its own page for an address that matches nothing, signed out too, and goes home from it', async () => {
  await page.goto('/no/such/page');
  await visible(page.getByText(NOT_FOUND, { exact: true }));
  await button(page, 'Go to the home screen').click();
  // Home, for someone signed out, is the sign-in screen.
  await expectPath(page, '/sign-in');

  const principal = demoAccounts(running.server).find((a) => a.role === 'PRINCIPAL')!;
  await signIn(page, principal.mobile, principal.password);
  await visible(page.getByText(`Hello, ${principal.name}`, { exact: true }));

  await page.goto('/no/such/page');
  await visible(page.getByText(NOT_FOUND, { exact: true }));
  await button(page, 'Go to the home screen').click();
  await expectPath(page, '/');
  await visible(page.getByText(`Hello, ${principal.name}`, { exact: true }));
});

it('goes back through the history, not up the tree, from a screen opened by the app', async () => {
  // Settings is opened by a click, not by address, so the app builds up a history for the back
  // control to follow.
  await page.getByLabel('Settings', { exact: true }).filter({ visible: true }).click();
  await expectPath(page, '/settings');
  await button(page, 'About Orvanta').click();
  await expectPath(page, '/about');
  // About was opened from Settings, so back must return there; going up the tree would skip it.
  await headerBack().click();
  await expectPath(page, '/settings');
});

it('goes back by the header to the screen above after a reload of a deeper screen', async () => {
  const principal = demoAccounts(running.server).find((a) => a.role === 'PRINCIPAL')!;
  const { token } = await apiSignIn(running.server, principal.mobile, principal.password);
  const res = await fetch(`${running.server.baseUrl}/api/classrooms`, { headers: { Authorization: `Bearer ${token}` } });
  const { classrooms } = (await res.json()) as ClassroomsAnswer;
  const classroom = classrooms[0]!;

  await page.goto(`/classrooms/${classroom.id}`);
  await visible(page.getByText('Tap a period to choose the teacher.', { exact: true }));
  // A reload drops the screens held in memory, so back can no longer rely on them and has to work
  // out the screen above from the address.
  await page.reload();
  await visible(page.getByText('Tap a period to choose the teacher.', { exact: true }));

  await headerBack().click();
  await expectPath(page, '/classrooms');
  await visible(field(page, 'Classroom name (e.g. 8-A)'));

  await headerBack().click();
  await expectPath(page, '/');
  await visible(page.getByText(`Hello, ${principal.name}`, { exact: true }));
  // Home has nothing above it. The count is polled because the previous header may still be
  // leaving.
  await expect.poll(() => headerBack().count()).toBe(0);
});
