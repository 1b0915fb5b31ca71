import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage } from '../support/browser.js';
import { startServer, type RunningServer } from '../support/server.js';
import {
  apiSignIn,
  button,
  callApi,
  demoAccounts,
  expectPath,
  field,
  fillSignIn,
  heading,
  signIn,
  visible,
  type DemoAccount,
} from '../support/app.js';

let server: RunningServer;
let browser: Browser;
let teachers: DemoAccount[];
let principal: DemoAccount;
let schoolName: string;

beforeAll(async () => {
  server = await startServer({ demo: true });
  browser = await launchBrowser();
  const accounts = demoAccounts(server);
  teachers = accounts.filter((a) => a.role === 'TEACHER');
  principal = accounts.find((a) => a.role === 'PRINCIPAL')!;
  schoolName = (await apiSignIn(server, principal.staffId, principal.password)).school!.name;
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function freshPage(): Promise<Page> {
  const page = await newPage(browser, server.baseUrl);
  await page.goto('/');
  return page;
}

async function expectTeacherHome(page: Page, teacher: DemoAccount) {
  await expectPath(page, '/');
  await visible(heading(page, schoolName));
  await visible(page.getByText(`Hello, ${teacher.name}`, { exact: true }));
}

it('signs a teacher in by a Staff ID typed in lower case', async () => {
  const teacher = teachers[0]!;
  const page = await freshPage();
  await signIn(page, teacher.staffId.toLowerCase(), teacher.password);
  await expectTeacherHome(page, teacher);
});

it('signs a teacher in by a mobile number written with spaces', async () => {
  const teacher = teachers[1]!;
  const spaced = `${teacher.mobile.slice(0, 3)} ${teacher.mobile.slice(3, 6)} ${teacher.mobile.slice(6)}`;
  const page = await freshPage();
  await signIn(page, `  ${spaced} `, teacher.password);
  await expectTeacherHome(page, teacher);
});

it("greets a principal under the school's name", async () => {
  const page = await freshPage();
  await signIn(page, principal.mobile, principal.password);
  await expectPath(page, '/');
  await visible(heading(page, schoolName));
  await visible(page.getByText(`Hello, ${principal.name}`, { exact: true }));
  await visible(page.getByText(`${principal.staffId} · Principal`, { exact: true }));
});

it('tells a wrong password in one line and keeps what was typed', async () => {
  const teacher = teachers[2]!;
  const page = await freshPage();
  await fillSignIn(page, teacher.staffId, `${teacher.password}x`);
  await field(page, 'Password').press('Enter');
  await visible(page.getByText('Wrong mobile number / Staff ID or password.', { exact: true }));
  expect(await field(page, 'Mobile number or Staff ID').inputValue()).toBe(teacher.staffId);
  expect(await field(page, 'Password').inputValue()).toBe(`${teacher.password}x`);
  await expectPath(page, '/sign-in');

  // Corrected, the same form signs in.
  await field(page, 'Password').fill(teacher.password);
  await button(page, 'Sign in').click();
  await expectTeacherHome(page, teacher);
});

it('offers a teacher no period reminders in the browser, which would show them only while the page is open', async () => {
  const teacher = teachers[5]!;
  const page = await freshPage();
  await signIn(page, teacher.staffId, teacher.password);
  await expectTeacherHome(page, teacher);
  await button(page, 'Settings').click();
  await visible(button(page, 'Change password'));
  expect(await page.getByText('Period reminders').count()).toBe(0);
  expect(await page.getByRole('switch').count()).toBe(0);
});

it('sends the open app to sign-in at its next request once the token is revoked', async () => {
  const teacher = teachers[3]!;
  const page = await freshPage();
  await signIn(page, teacher.staffId, teacher.password);
  await expectTeacherHome(page, teacher);
  await button(page, 'Settings').click();
  await button(page, 'Change password').click();
  await expectPath(page, '/change-password');

  // Elsewhere the password changes, which ends every other session of the account.
  const other = await apiSignIn(server, teacher.mobile, teacher.password);
  await callApi(
    server,
    '/api/auth/change-password',
    { currentPassword: teacher.password, newPassword: 'changed-elsewhere' },
    other.token,
  );

  await field(page, 'Current password').fill(teacher.password);
  await field(page, 'New password (at least 8 characters)').fill('another-one-1');
  await field(page, 'Confirm new password').fill('another-one-1');
  await button(page, 'Save').click();
  await expectPath(page, '/sign-in');
  await visible(button(page, 'Sign in'));
  expect(await page.evaluate(() => localStorage.getItem('orvanta.token'))).toBeNull();
  await page.goBack();
  await expectPath(page, '/sign-in');
});
