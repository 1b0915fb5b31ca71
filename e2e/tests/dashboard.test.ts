import path from 'node:path';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DashboardDay, LoginAnswer, QrPointsAnswer } from '@orvanta/contract';
import { SUMMARY_STATES } from '@orvanta/contract';
import { catalogue } from '../../app/src/i18n/catalogue.js';
import { qrText } from '../../server/src/domain/qrText.js';
import { launchBrowser, newPage } from '../support/browser.js';
import { zoneWhereClockReads } from '../support/zones.js';
import { readJson, startServer, type RunningServer } from '../support/server.js';
import { signingKeyOf } from '../support/signingKey.js';

interface DemoAccount {
  role: string;
  name: string;
  staffId: string;
  mobile: string;
  password: string;
  schoolCode: string | null;
}

const SCHOOL = { lat: 6.9101, lng: 79.8612 };
// About a kilometre north of the school: outside its 150 m fence.
const AWAY = { lat: 6.9201, lng: 79.8612 };

// Inside the demo school's second or third period, whatever the hour here.
const zoneInSchoolHours = () => zoneWhereClockReads(8 * 60 + 40, 9 * 60 + 40);

const dayBefore = (date: string) => new Date(Date.parse(`${date}T12:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

const stateLabel = (state: string) => (catalogue.state as Record<string, string>)[state] ?? `state.${state}`;

let server: RunningServer;
let browser: Browser;
let accounts: DemoAccount[];
let principal: LoginAnswer;
let selfie: Blob;

async function call<T>(
  token: string | null,
  route: string,
  init: { method?: string; body?: unknown; form?: FormData } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (init.form) body = init.form;
  else if (init.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.body);
  }
  const res = await fetch(`${server.baseUrl}${route}`, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${route}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

const signIn = (account: DemoAccount) =>
  call<LoginAnswer>(null, '/api/auth/login', { body: { login: account.staffId, password: account.password } });

/** The QR text of a point of the demo school, as its print carries it. */
async function qrOf(pointId: number): Promise<string> {
  const { points } = await call<QrPointsAnswer>(principal.token, '/api/qr');
  const point = points.find((p) => p.id === pointId)!;
  const secret = await signingKeyOf(server);
  return qrText(secret, { schoolCode: principal.school!.code, pointId: point.id, version: point.currentVersion });
}

async function scan(token: string, pointId: number, where: { lat: number; lng: number }, kind?: 'ARRIVAL' | 'DEPARTURE') {
  const form = new FormData();
  form.append('token', await qrOf(pointId));
  form.append('lat', String(where.lat));
  form.append('lng', String(where.lng));
  form.append('accuracyM', '10');
  form.append('isMock', 'false');
  form.append('deviceTime', new Date().toISOString());
  if (kind) form.append('kind', kind);
  form.append('selfie', selfie, 'selfie.jpg');
  return call(token, '/api/attendance/scan', { form });
}

const dayOf = (date?: string) =>
  call<DashboardDay>(principal.token, date ? `/api/dashboard/day?date=${date}` : '/api/dashboard/day');

/** What the page should say of each slot, in the words of its accessible label. */
function cellLabels(day: DashboardDay): string[] {
  return day.cells.map((cell) => {
    const room = day.classrooms.find((c) => c.id === cell.classroomId)!;
    const period = day.periods.find((p) => p.id === cell.periodId)!;
    const first = cell.checkin?.teacherName ?? cell.expectedTeacher?.name ?? '—';
    const second = cell.checkin ? `${cell.checkin.time} · ${stateLabel(cell.state)}` : stateLabel(cell.state);
    const warn = (cell.checkin?.flags.length ?? 0) > 0 ? ' ⚠' : '';
    return `${room.name} · P${period.periodNo} (${period.start}–${period.end}): ${first}, ${second}${warn}`;
  });
}

const summaryLabels = (day: DashboardDay) =>
  SUMMARY_STATES.filter((s) => (day.summary[s] ?? 0) > 0).map((s) => `${stateLabel(s)}: ${day.summary[s]}`);

async function pageCellLabels(page: Page): Promise<string[]> {
  return page.$$eval('[role="button"][aria-label]', (nodes) =>
    nodes.map((n) => n.getAttribute('aria-label') ?? '').filter((label) => / · P\d+ \(\d{2}:\d{2}–\d{2}:\d{2}\): /.test(label)),
  );
}

/**
 * The page shows the server's day. States move on with the clock, so when a minute turns between
 * the page's load and ours, the page's next reload catches up.
 */
async function expectPageShows(page: Page, date?: string) {
  let last: { page: string[]; api: string[] } = { page: [], api: [] };
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const day = await dayOf(date);
    const shown = await pageCellLabels(page);
    last = { page: [...shown].sort(), api: cellLabels(day).sort() };
    if (JSON.stringify(last.page) === JSON.stringify(last.api)) {
      for (const label of summaryLabels(day))
        await expect.poll(() => page.getByText(label, { exact: true }).count()).toBeGreaterThan(0);
      return day;
    }
    await page.clock.runFor(30_000);
    await page.waitForTimeout(1000);
  }
  expect(last.page).toEqual(last.api);
  throw new Error('unreachable');
}

beforeAll(async () => {
  server = await startServer({ demo: true, env: { ORVANTA_TIME_ZONE: zoneInSchoolHours() } });
  browser = await launchBrowser();
  accounts = readJson<DemoAccount[]>(path.join(server.dataDir, 'demo-accounts.json'));
  principal = await signIn(accounts.find((a) => a.role === 'PRINCIPAL')!);
  const jpeg = await sharp({ create: { width: 48, height: 64, channels: 3, background: { r: 190, g: 120, b: 90 } } })
    .jpeg()
    .toBuffer();
  selfie = new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the principal’s dashboard', () => {
  it('shows the live day, its details, other days, and a new scan at the next reload', async () => {
    const points = (await call<QrPointsAnswer>(principal.token, '/api/qr')).points;
    const office = points.find((p) => p.type === 'OFFICE')!;

    // A period running now; of two, the one with longer to go.
    const before = await dayOf();
    const minute = before.minuteOfDay!;
    const running = before.periods
      .filter((p) => {
        const [sh, sm] = p.start.split(':').map(Number);
        const [eh, em] = p.end.split(':').map(Number);
        return minute >= sh! * 60 + sm! - 10 && minute < eh! * 60 + em!;
      })
      .sort((a, b) => b.end.localeCompare(a.end))[0]!;
    const slot = before.cells.find((c) => c.periodId === running.id && c.expectedTeacher)!;
    const room = before.classrooms.find((c) => c.id === slot.classroomId)!;
    const teacher = accounts.find((a) => a.name === slot.expectedTeacher!.name)!;
    const latecomer = accounts.find((a) => a.role === 'TEACHER' && a.name !== teacher.name)!;

    // The teacher arrives at the office, then scans the classroom from outside the school's fence.
    const session = await signIn(teacher);
    await call(session.token, '/api/auth/consent', { method: 'POST' });
    await scan(session.token, office.id, SCHOOL, 'ARRIVAL');
    await scan(session.token, points.find((p) => p.classroom?.id === room.id)!.id, AWAY);

    const page = await newPage(browser, server.baseUrl);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.clock.install();
    await page.goto('/');
    const principalAccount = accounts.find((a) => a.role === 'PRINCIPAL')!;
    await page.getByLabel('Mobile number or Staff ID', { exact: true }).fill(principalAccount.staffId);
    await page.getByLabel('Password', { exact: true }).fill(principalAccount.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText(`Today · ${before.date}`, { exact: true }).waitFor({ timeout: 30_000 });

    // Every slot as the server judges it, the scanned one with its check-in and the warning mark.
    const today = await expectPageShows(page);
    const judged = today.cells.find((c) => c.slotId === slot.slotId)!;
    expect(judged.checkin?.teacherName).toBe(teacher.name);
    expect(judged.checkin?.flags).toContain('OUTSIDE_FENCE');
    const arrival = today.staffDay.find((s) => s.name === teacher.name)!.arrival!;
    const staffLine = today.staffDay.find((s) => s.name === latecomer.name)!;
    expect(staffLine.arrival).toBeNull();
    await expect.poll(() => page.getByText(`${today.arrivedCount} of ${today.staffDay.length} staff arrived`).count()).toBe(1);

    // The slot's detail: the check-in with its selfie and its flag.
    const title = `${room.name} · P${running.periodNo} (${running.start}–${running.end})`;
    await page.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}: `) }).click();
    const sheet = page.getByLabel(title, { exact: true });
    await sheet.getByText(`Timetabled: ${teacher.name}`, { exact: true }).waitFor();
    await sheet.getByText(`Checked in at ${judged.checkin!.time}`, { exact: true }).waitFor();
    await sheet.getByText('⚠ Outside school', { exact: true }).waitFor();
    await expectSelfieLoaded(sheet);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    // The teacher's arrival, in the second period or the third: a late badge with its time, and its detail
    // with the selfie.
    expect(arrival.late).toBe(true);
    await page.getByRole('button', { name: `${teacher.name} · Arrival: ${arrival.time} · Late`, exact: true }).click();
    const arrivalSheet = page.getByLabel(`${teacher.name} · Arrival`, { exact: true });
    await arrivalSheet.getByText(arrival.time, { exact: true }).waitFor();
    await expectSelfieLoaded(arrivalSheet);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await arrivalSheet.waitFor({ state: 'detached' });

    // The day before, as recorded, and back with "Today".
    const yesterday = dayBefore(today.date);
    await page.getByRole('button', { name: 'Previous day', exact: true }).click();
    await page.getByText(yesterday, { exact: true }).waitFor();
    await expectPageShows(page, yesterday);
    await page.getByText(yesterday, { exact: true }).click();
    await page.getByText(`Today · ${today.date}`, { exact: true }).waitFor();

    // Another teacher arrives; the next 30-second reload shows it.
    const latecomerRow = page.getByTestId(`staff-${staffLine.id}`);
    await latecomerRow.getByText('↓ Not yet', { exact: true }).waitFor();
    const other = await signIn(latecomer);
    await call(other.token, '/api/auth/consent', { method: 'POST' });
    await scan(other.token, office.id, SCHOOL, 'ARRIVAL');
    const time = (await dayOf()).staffDay.find((s) => s.name === latecomer.name)!.arrival!.time;
    await page.clock.runFor(30_000);
    await page
      .getByRole('button', { name: `${latecomer.name} · Arrival: ${time} · Late`, exact: true })
      .waitFor({ timeout: 5_000 });

    expect(errors).toEqual([]);
  });
});

/** The sheet holds a selfie from the server that the browser could draw. */
async function expectSelfieLoaded(sheet: ReturnType<Page['getByLabel']>) {
  const img = sheet.locator('img[src*="/api/selfies/"]').first();
  await img.waitFor({ state: 'attached' });
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}
