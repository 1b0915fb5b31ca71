import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage } from '../support/browser.js';
import { startServer, type RunningServer } from '../support/server.js';
import { answerDialog, apiSignIn, button, demoAccounts, expectPath, field, heading, signIn, visible } from '../support/app.js';

// The demonstration school's principal closes today from the school setup menu; the day then expects nothing.
let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer({ demo: true });
  browser = await launchBrowser();
  page = await newPage(browser, server.baseUrl);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

it('closes today from the calendar screen, and the dashboard and the teacher say so', async () => {
  const principal = demoAccounts(server).find((a) => a.role === 'PRINCIPAL')!;
  await page.goto('/');
  await signIn(page, principal.mobile, principal.password);
  await expectPath(page, '/');
  await page.getByRole('button', { name: 'School calendar', exact: true }).click();
  await expectPath(page, '/calendar');
  await visible(page.getByText('No closed days this month', { exact: true }));

  await button(page, 'Add a closed day or range').click();
  const from = await field(page, 'From').inputValue();
  expect(await field(page, 'To').inputValue()).toBe(from);
  await field(page, 'Name, e.g. Poya day or Term 1 holiday').fill('Sports day');
  await button(page, 'Save').click();
  await answerDialog(page, 'Saved', 'OK');
  await visible(page.getByRole('button', { name: `Sports day, ${from} · Closed` }));

  await page.goto('/');
  await visible(
    page.getByText('The school is closed this day: Sports day. Nothing is expected; any scans are kept.', { exact: true }),
  );

  const teacher = demoAccounts(server).find((a) => a.role === 'TEACHER')!;
  const { token } = await apiSignIn(server, teacher.mobile, teacher.password);
  const day = await fetch(`${server.baseUrl}/api/attendance/me/today`, { headers: { Authorization: `Bearer ${token}` } });
  expect(await day.json()).toMatchObject({ closed: { name: 'Sports day' }, periods: [] });
});

it("lets head office close days for every school from its home, which the school's calendar then shows", async () => {
  const admin = demoAccounts(server).find((a) => a.role === 'SUPER_ADMIN')!;
  const office = await newPage(browser, server.baseUrl);
  await office.goto('/');
  await signIn(office, admin.mobile, admin.password);
  await visible(heading(office, 'Schools'));

  await button(office, 'Closed days of all schools').click();
  await expectPath(office, '/admin/calendar');
  await button(office, 'Next').click();
  await button(office, 'Add a closed day or range').click();
  const first = await field(office, 'From').inputValue();
  const second = first.replace(/-01$/, '-02');
  await field(office, 'To').fill(second);
  await field(office, 'Name, e.g. Poya day or Term 1 holiday').fill('Term 1 holiday');
  await button(office, 'Save').click();
  await answerDialog(office, 'Saved', 'OK');
  await visible(office.getByRole('button', { name: `Term 1 holiday, ${first} – ${second} · Closed` }));

  await page.goto('/calendar');
  await button(page, 'Next').click();
  await visible(page.getByRole('button', { name: `Term 1 holiday, ${first} – ${second} · Closed · Head office` }));
});
