import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClassroomsAnswer, FreeTeachersAnswer, TimetableAnswer } from '@orvanta/contract';
import { launchBrowser, newPage } from '../support/browser.js';
import { startServer, type RunningServer } from '../support/server.js';
import { answerDialog, apiSignIn, button, demoAccounts, signIn, visible, type DemoAccount } from '../support/app.js';
import { zoneWhereClockReads } from '../support/zones.js';

// The server and the browser read the same calendar: a zone where it is mid-morning now.
const ZONE = zoneWhereClockReads(9 * 60, 10 * 60);
const DAY_MS = 86_400_000;

let server: RunningServer;
let browser: Browser;
let page: Page;
let principal: DemoAccount;
let token: string;

async function read<T>(apiPath: string, as = token): Promise<T> {
  const res = await fetch(`${server.baseUrl}${apiPath}`, { headers: { Authorization: `Bearer ${as}` } });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as T;
}

const localDate = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(ms));
const weekday = (date: string) => new Date(`${date}T12:00:00Z`).getUTCDay() || 7;

/** Presses the download and follows the link the new tab opens, as a browser would; answers the PDF's text. */
async function downloadedText(): Promise<string> {
  const [tab] = await Promise.all([page.context().waitForEvent('page'), button(page, 'Download PDF').click()]);
  await expect.poll(() => tab.url(), { timeout: 15_000 }).toMatch(/\/api\/downloads\//);
  const res = await fetch(tab.url());
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  await tab.close();
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: Buffer.from(await res.arrayBuffer()) }).toString();
}

beforeAll(async () => {
  server = await startServer({ demo: true, env: { ORVANTA_TIME_ZONE: ZONE } });
  browser = await launchBrowser();
  principal = demoAccounts(server).find((a) => a.role === 'PRINCIPAL')!;
  token = (await apiSignIn(server, principal.staffId, principal.password)).token;
  page = await newPage(browser, server.baseUrl, { timezoneId: ZONE });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the principal', () => {
  it('gives a period of a coming day to a free teacher, sees it on the dashboard, and takes it back', async () => {
    // A day still to come (the demo school has lessons every day of the week).
    const steps = 1;
    const date = localDate(Date.now() + steps * DAY_MS);
    const { slots } = await read<TimetableAnswer>('/api/timetable');
    const slot = slots.find((s) => s.dayOfWeek === weekday(date) && s.teacher)!;
    const { teachers } = await read<FreeTeachersAnswer>(`/api/timetable/free-teachers?date=${date}&periodId=${slot.period.id}`);
    const substitute = teachers[0]!;
    const title = `P${slot.period.periodNo} ${slot.period.start} · ${slot.classroom.name}`;

    await page.goto('/');
    await signIn(page, principal.staffId, principal.password);
    await visible(page.getByText('Substitutions', { exact: true }), 30_000);

    await page.getByText('Substitutions', { exact: true }).click();
    for (let i = 0; i < steps; i += 1) await button(page, 'Next').click();
    await visible(page.getByText(new RegExp(` · ${date}$`)));
    await button(page, `${title}, ${slot.teacher!.name}`).click();
    await visible(page.getByText(`Teachers free in this period · P${slot.period.periodNo} ${slot.classroom.name}`));
    await page.getByRole('button', { name: new RegExp(`^${substitute.name}(,|$)`) }).click();
    await answerDialog(page, `${substitute.name} will take ${slot.classroom.name}`, 'OK');
    await visible(button(page, `${title}, ${slot.teacher!.name} → ${substitute.name}`));

    // The dashboard of that day expects the substitute.
    await page.goBack();
    for (let i = 0; i < steps; i += 1) await button(page, 'Next day').click();
    await visible(page.getByText(date, { exact: true }));
    const cell = page.getByRole('button', {
      name: new RegExp(`^${slot.classroom.name} · P${slot.period.periodNo} \\(.*\\): ${substitute.name},`),
    });
    await visible(cell);

    await page.getByText('Substitutions', { exact: true }).click();
    for (let i = 0; i < steps; i += 1) await button(page, 'Next').click();
    await page.getByLabel(`Remove ${substitute.name}`, { exact: true }).click();
    await answerDialog(page, `${substitute.name} · ${slot.classroom.name}`, 'OK');
    await visible(button(page, `${title}, ${slot.teacher!.name}`));
    await page.goBack();
  });

  it('downloads the staff report and the students report of today', async () => {
    // A student on a class's roll from today, added by its class teacher.
    const { classrooms } = await read<ClassroomsAnswer>('/api/classrooms');
    const room = classrooms[0]!;
    const teacher = demoAccounts(server).find((a) => a.name === room.classTeacher!.name)!;
    const teacherToken = (await apiSignIn(server, teacher.staffId, teacher.password)).token;
    const added = await fetch(`${server.baseUrl}/api/students`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${teacherToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Kavindi Perera',
        classroomId: room.id,
        gender: null,
        dob: null,
        rollNo: '1',
        admissionNo: null,
        emisId: null,
        guardianName: null,
        guardianMobile: null,
        address: null,
        bloodGroup: null,
      }),
    });
    expect(added.status, await added.clone().text()).toBe(201);

    const today = localDate(Date.now());
    await page.getByText('Attendance reports', { exact: true }).click();
    const staff = await downloadedText();
    expect(staff).toContain('Sunrise Model School');
    expect(staff).toContain(`Staff attendance · ${today}`);
    expect(staff).toMatch(/Page 1 of \d+/);
    expect(staff).toContain(principal.name);

    await page.getByRole('tab', { name: 'Students', exact: true }).click();
    const students = await downloadedText();
    expect(students).toContain(`Student attendance · ${today}`);
    // One pupil on the roll, today a school day, nobody marked in either session yet.
    expect(students).toMatch(new RegExp(`${room.name}\\s+1\\s+1\\s+— of 0 marked, 2 not marked`));
    expect(students).toMatch(/1\s+Kavindi Perera\s+S\d+\s+Not marked/);
  });
});
