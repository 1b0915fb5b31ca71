import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { LoginAnswer, MyDayAnswer, PeriodsAnswer, QrPointsAnswer, SessionRecord, StaffAnswer } from '@orvanta/contract';
import { qrText } from '../../server/src/domain/qrText.js';
import { localMoment } from '../../server/src/domain/schoolTime.js';
import { launchBrowser, newPage } from '../support/browser.js';
import { writeQrVideo } from '../support/qrVideo.js';
import { readJson, startServer, type RunningServer } from '../support/server.js';
import { zoneWhereClockReads } from '../support/zones.js';
import { signingKeyOf } from '../support/signingKey.js';
import { audit, type Finding } from '../support/axe.js';
import { requestApi } from '../support/app.js';

// The server's zone, one where it is early morning now, before the demo's first period: the day is set up
// below before any of its periods has begun. The browser is put in the same zone so that both show the same
// clock times.
const ZONE = zoneWhereClockReads(6 * 60, 7 * 60);
// The demo school stands at 6.9101, 79.8612 with a 150 m fence.
const AT_SCHOOL = { latitude: 6.9102, longitude: 79.8613, accuracy: 10 };
const FAR_AWAY = { latitude: 6.95, longitude: 79.8612, accuracy: 10 };

interface DemoAccount {
  role: string;
  name: string;
  mobile: string;
  password: string;
}

interface Signed {
  token: string;
  record: SessionRecord;
}

let server: RunningServer;
let videoDir: string;
let teacher: Signed;
let principal: Signed;
let period: { start: string; end: string };
const videos = { classroom: '', office: '', otherSchool: '', webAddress: '', forged: '' };
const browsers: Browser[] = [];
let pageErrors: string[] = [];
// What the page logs as errors and warnings: a scan logs nothing of its own.
let consoleLines: string[] = [];

const call = <T>(route: string, who: Signed | null, method = 'GET', body?: unknown): Promise<T> =>
  requestApi<T>(server, method, route, who?.token, body);

async function signIn(account: DemoAccount): Promise<Signed> {
  const { token, ...record } = await call<LoginAnswer>('/api/auth/login', null, 'POST', {
    login: account.mobile,
    password: account.password,
  });
  return { token, record };
}

const clock = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

beforeAll(async () => {
  server = await startServer({ demo: true, env: { ORVANTA_TIME_ZONE: ZONE } });
  const accounts = readJson<DemoAccount[]>(path.join(server.dataDir, 'demo-accounts.json'));
  principal = await signIn(accounts.find((a) => a.role === 'PRINCIPAL')!);
  // The demo's first teacher is class teacher of the first classroom.
  teacher = await signIn(accounts.find((a) => a.role === 'TEACHER')!);
  const room = teacher.record.classTeacherOf!;
  const schoolCode = teacher.record.school!.code;

  const secret = await signingKeyOf(server);
  const { points } = await call<QrPointsAnswer>('/api/qr', principal);
  const roomPoint = points.find((p) => p.classroom?.id === room.id)!;
  const officePoint = points.find((p) => p.type === 'OFFICE')!;

  // The server judges by its own clock, so the school day is moved to now: one period that
  // starts in 5 minutes (it counts as running from 10 minutes before), taught by the teacher today.
  const now = localMoment(new Date(), ZONE);
  const start = Math.min(now.minute + 5, 23 * 60 + 50);
  period = { start: clock(start), end: clock(Math.min(start + 30, 23 * 60 + 59)) };
  const day = await call<PeriodsAnswer>('/api/periods', principal, 'PUT', { periods: [{ periodNo: 9, ...period }], breaks: [] });
  const { staff } = await call<StaffAnswer>('/api/staff', principal);
  const teacherId = staff.find((s) => s.staffId === teacher.record.user.staffId)!.id;
  await call(`/api/timetable/classrooms/${room.id}`, principal, 'PUT', {
    slots: [{ dayOfWeek: now.weekday, periodId: day.periods[0]!.id, teacherId }],
  });

  videoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-scan-'));
  const texts = {
    classroom: qrText(secret, { schoolCode, pointId: roomPoint.id, version: roomPoint.currentVersion }),
    office: qrText(secret, { schoolCode, pointId: officePoint.id, version: officePoint.currentVersion }),
    otherSchool: qrText(secret, { schoolCode: schoolCode === 'QQQQ' ? 'WWWW' : 'QQQQ', pointId: roomPoint.id, version: 1 }),
    webAddress: 'https://www.example.org/attendance?room=6-A',
    // Right in form and school, signed with a key the server does not hold: only the server can tell.
    forged: qrText(`${secret}-forged`, { schoolCode, pointId: officePoint.id, version: officePoint.currentVersion }),
  };
  for (const [name, text] of Object.entries(texts) as [keyof typeof videos, string][]) {
    videos[name] = path.join(videoDir, `${name}.y4m`);
    writeQrVideo(videos[name], text);
  }
});

afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => b.close()));
  const errors = pageErrors;
  pageErrors = [];
  expect(errors).toEqual([]);
  const logged = consoleLines;
  consoleLines = [];
  expect(logged.filter((line) => line.includes('BackHandler'))).toEqual([]);
});

afterAll(async () => {
  await server?.stop();
  if (videoDir) fs.rmSync(videoDir, { recursive: true, force: true });
});

interface OpenOptions {
  position?: typeof AT_SCHOOL;
  /** Keeps the live scanner from seeing anything, as when it cannot focus: only a photo reads the code. */
  blindLiveScanner?: boolean;
  /** Location starts refused, as after the user said no to the browser's question. */
  locationRefused?: boolean;
}

/** The app in a browser whose camera plays `video`, signed in as the teacher, at the home screen. */
async function openApp(
  video: string,
  { position = AT_SCHOOL, blindLiveScanner = false, locationRefused = false }: OpenOptions = {},
): Promise<Page> {
  const browser = await launchBrowser({ fakeVideo: video });
  browsers.push(browser);
  const page = await newPage(browser, server.baseUrl, {
    geolocation: position,
    permissions: locationRefused ? ['camera'] : ['geolocation', 'camera'],
    timezoneId: ZONE,
  });
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') consoleLines.push(message.text());
  });
  await page.addInitScript(
    ({ token, session }) => {
      localStorage.setItem('orvanta.token', token);
      localStorage.setItem('orvanta.session', session);
    },
    { token: teacher.token, session: JSON.stringify(teacher.record) },
  );
  if (blindLiveScanner) {
    await page.addInitScript(() => {
      const original = window.createImageBitmap.bind(window);
      window.createImageBitmap = ((source: ImageBitmapSource, ...rest: never[]) =>
        source instanceof HTMLVideoElement
          ? original(new ImageData(Math.max(1, source.videoWidth), Math.max(1, source.videoHeight)))
          : original(source, ...rest)) as typeof window.createImageBitmap;
    });
  }
  await page.goto('/');
  return page;
}

// The screens under the current one stay in the page, hidden; only what is on view counts.
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const shown = (page: Page, text: string) => visible(page, text).first().waitFor({ timeout: 30_000 });
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

async function startScan(page: Page) {
  await press(page, 'Scan attendance QR');
}

/**
 * Waits until the camera's picture has arrived, then takes the selfie and submits it. Given a list, each step of
 * the way (selfie, review, result) is also audited for accessibility into it.
 */
async function selfieAndSubmit(page: Page, findings?: Finding[]) {
  await shown(page, 'Make sure your face is clearly visible');
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 4 && video.videoWidth > 0;
  });
  if (findings) findings.push(...(await audit(page, 'scan: selfie')));
  await press(page, 'Take photo');
  await shown(page, 'Submit attendance');
  if (findings) findings.push(...(await audit(page, 'scan: review')));
  await press(page, 'Submit attendance');
  await shown(page, 'Attendance recorded');
  if (findings) findings.push(...(await audit(page, 'scan: recorded')));
}

/** The selfie and one press of "Submit attendance", whatever the answer. */
async function selfieAndSubmitOnly(page: Page) {
  await shown(page, 'Make sure your face is clearly visible');
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 4);
  await press(page, 'Take photo');
  await press(page, 'Submit attendance');
}

describe('the attendance scan in the browser', () => {
  it('records a classroom scan: notice, live read, selfie from the camera, status of the period', async () => {
    const page = await openApp(videos.classroom);
    const findings: Finding[] = [];
    await startScan(page);
    await shown(page, 'Before your first scan');
    findings.push(...(await audit(page, 'scan: notice')));
    await press(page, 'I agree');

    const place = `Classroom ${teacher.record.classTeacherOf!.name}`;
    await shown(page, place);
    // The fake camera reports no facing, like a desktop webcam: its picture is shown the right way round.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    expect(
      await page
        .locator('video')
        .first()
        .evaluate((video) => getComputedStyle(video).transform),
    ).toBe('none');
    await selfieAndSubmit(page, findings);
    // The camera steps, under the page's own CSP: no serious or critical finding.
    expect(findings).toEqual([]);
    await shown(page, 'On time');
    await shown(page, `Period 9 · ${period.start}–${period.end}`);
    expect(await visible(page, place).count()).toBe(1);

    const me = await call<{ user: { consentAt: string | null } }>('/api/auth/me', teacher);
    expect(me.user.consentAt).not.toBeNull();
  });

  it('asks arriving or leaving for the office QR and records the arrival', async () => {
    const page = await openApp(videos.office);
    await startScan(page);
    await shown(page, 'Are you arriving or leaving?');
    await press(page, 'Arrival');
    await shown(page, 'Principal office');
    await selfieAndSubmit(page);
    await shown(page, 'Principal office · Arrival');
    expect(await page.getByText('⚠').filter({ visible: true }).count()).toBe(0);
  });

  it('flags a departure taken outside the fence', async () => {
    const page = await openApp(videos.office, { position: FAR_AWAY });
    await startScan(page);
    await shown(page, 'Are you arriving or leaving?');
    await press(page, 'Departure');
    await selfieAndSubmit(page);
    await shown(page, 'Principal office · Departure');
    await shown(page, '⚠ Outside school');
  });

  it.each([
    ['a QR of another school', 'otherSchool', 'This QR code belongs to another school.'],
    ['a web address', 'webAddress', 'This is not an Orvanta attendance QR code.'],
  ] as const)('refuses %s over the camera', async (_case, video, message) => {
    const page = await openApp(videos[video]);
    await startScan(page);
    await shown(page, message);
    // Looked at again after every lock, and refused again: the scanner stays.
    await page.waitForTimeout(2000);
    await shown(page, message);
    expect(await visible(page, 'Make sure your face is clearly visible').count()).toBe(0);
    expect(await visible(page, 'Are you arriving or leaving?').count()).toBe(0);
  });

  it('reads the code from a photo when the live scanner does not', async () => {
    const page = await openApp(videos.office, { blindLiveScanner: true });
    await startScan(page);
    await shown(page, 'Point the camera at the QR code');
    // A solid backing, not a shadow, keeps the hint legible over a bright picture.
    const hint = page.getByText('Point the camera at the QR code', { exact: true });
    expect(await hint.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)');
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 4);
    await page.waitForTimeout(1500);
    expect(await visible(page, 'Are you arriving or leaving?').count()).toBe(0);

    await press(page, 'Not scanning? Take a photo of the code');
    await shown(page, 'Are you arriving or leaving?');
  });

  it("shows the day on the teacher's home: arrival, departure and the period's state", async () => {
    const day = await call<MyDayAnswer>('/api/attendance/me/today', teacher);
    const arrival = day.officeScans.find((s) => s.kind === 'ARRIVAL')!;
    const departure = day.officeScans.filter((s) => s.kind === 'DEPARTURE').at(-1)!;
    const checkin = day.periods[0]!.checkin!;

    const page = await openApp(videos.classroom);
    await shown(page, 'Scan attendance QR');
    await shown(page, `9. ${teacher.record.classTeacherOf!.name}`);
    await shown(page, arrival.time);
    await shown(page, departure.time);
    await shown(page, '⚠ Outside school');
    await shown(page, `${period.start}–${period.end} · ${checkin.time}`);
    await shown(page, 'On time');
    await shown(page, `My class: ${teacher.record.classTeacherOf!.name}`);
  });

  it('offers to scan again, not to submit again, after the server refuses the code itself', async () => {
    const page = await openApp(videos.forged);
    await startScan(page);
    await shown(page, 'Are you arriving or leaving?');
    await press(page, 'Arrival');
    await selfieAndSubmitOnly(page);
    await shown(page, 'This is not a valid Orvanta QR code.');
    expect(await visible(page, 'Submit attendance').count()).toBe(0);
    await press(page, 'Scan again');
    await shown(page, 'Are you arriving or leaving?');
  });

  it('records at the first press after the user allows location that was refused', async () => {
    const page = await openApp(videos.office, { locationRefused: true });
    await startScan(page);
    await shown(page, 'Are you arriving or leaving?');
    await press(page, 'Arrival');
    await shown(page, 'Make sure your face is clearly visible');
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 4);
    await press(page, 'Take photo');
    await press(page, 'Submit attendance');
    await page.getByRole('alert').filter({ hasText: 'ocation' }).first().waitFor({ timeout: 30_000 });

    await page.context().grantPermissions(['geolocation']);
    await press(page, 'Submit attendance');
    await shown(page, 'Principal office · Arrival');
  });

  it('shows on a slow link how much of the upload has gone, as a bar and in words', async () => {
    // Run alone too: the notice is accepted already, as the first case does.
    await call('/api/auth/consent', teacher, 'POST');
    const page = await openApp(videos.office);
    await startScan(page);
    await shown(page, 'Are you arriving or leaving?');
    await press(page, 'Arrival');
    await shown(page, 'Make sure your face is clearly visible');
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 4);
    await press(page, 'Take photo');
    await shown(page, 'Submit attendance');
    // 40 kbit/s up: the selfie takes seconds to send.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 200 * 1024,
      uploadThroughput: 5_000,
    });
    await press(page, 'Submit attendance');

    // The bar, its value and its words. Chromium's emulation slows the body after it has left the page, so the
    // page is told of every byte at once: the bar fills there, and then waits for the answer.
    const bar = page.getByRole('progressbar', { name: 'Saving attendance…' }).and(page.locator('[aria-valuenow]'));
    await bar.waitFor({ timeout: 30_000 });
    const [now, max, said] = await bar.evaluate((el) =>
      ['aria-valuenow', 'aria-valuemax', 'aria-valuetext'].map((name) => el.getAttribute(name)),
    );
    // A selfie and the scan's fields: several kilobytes.
    expect(Number(max)).toBeGreaterThan(5_000);
    expect(Number(now)).toBeLessThanOrEqual(Number(max));
    expect(said).toBe(`${Math.round(Number(now) / 1000)} KB of ${Math.round(Number(max) / 1000)} KB`);
    expect(await visible(page, said!).count()).toBe(1);
    expect(await audit(page, 'scan: saving')).toEqual([]);
    await shown(page, 'Principal office · Arrival');
  });
});
