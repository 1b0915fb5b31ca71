import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../support/browser.js';
import { startServer, type RunningServer } from '../support/server.js';
import { apiSignIn, callApi, demoAccounts, expectPath, signIn, visible } from '../support/app.js';

// A phone on the network reaches the server by a name or an address that is not this computer; over plain http
// the browser then treats the page as insecure. The name is mapped to this machine.
const HOST = 'orvanta.test';

let server: RunningServer;
let browser: Browser;
let page: Page;
let classroomId: number;

beforeAll(async () => {
  server = await startServer({ demo: true });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  });
  const teacher = demoAccounts(server).find((a) => a.role === 'TEACHER')!;
  const answer = await apiSignIn(server, teacher.mobile, teacher.password);
  classroomId = answer.classTeacherOf!.id;
  // The attendance notice is not what this file is about.
  await callApi(server, '/api/auth/consent', {}, answer.token);

  const context = await browser.newContext({
    baseURL: `http://${HOST}:${server.port}`,
    viewport: { width: 420, height: 860 },
    permissions: ['camera'],
  });
  page = await context.newPage();
});
// expect's waits run only inside a test's hooks.
let signedIn = false;
beforeEach(async () => {
  if (signedIn) return;
  const teacher = demoAccounts(server).find((a) => a.role === 'TEACHER')!;
  await page.goto('/');
  await signIn(page, teacher.mobile, teacher.password);
  await expectPath(page, '/');
  signedIn = true;
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const onView = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

describe('the web app on a plain-http address of the network', () => {
  it('is insecure for the browser, as on a phone', async () => {
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  });

  it.each([
    ['the attendance scan', () => '/scan'],
    ['the ID-card scan', () => `/class/${classroomId}/take`],
  ])('%s says the camera needs https, and no raw browser error', async (_screen, address) => {
    await page.goto(address());
    await visible(onView('The camera needs a secure (https) address'));
    const text = await page.locator('body').innerText();
    expect(text).toContain(`This page is open at http://${HOST}:${server.port}, a plain http address`);
    expect(text).not.toMatch(/navigator|mediaDevices|undefined|TypeError|not available/);
    expect(await page.locator('video').count()).toBe(0);
  });
});
