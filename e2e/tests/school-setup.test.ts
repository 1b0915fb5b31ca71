import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type {
  ClassroomsAnswer,
  PeriodsAnswer,
  QrPointsAnswer,
  SchoolAnswer,
  StaffAnswer,
  TimetableAnswer,
} from '@orvanta/contract';
import { launchBrowser, newPage } from '../support/browser.js';
import { startServer, type RunningServer } from '../support/server.js';
import {
  answerDialog,
  apiSignIn,
  button,
  demoAccounts,
  expectPath,
  field,
  signIn,
  visible,
  type DemoAccount,
} from '../support/app.js';

const LOGO_FILE = fileURLToPath(new URL('../../app/assets/korvent_logo.jpg', import.meta.url));

// One principal sets up their school from the app, step by step; each step builds on the last.
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let token: string;
let principal: DemoAccount;

beforeAll(async () => {
  server = await startServer({ demo: true });
  browser = await launchBrowser();
  principal = demoAccounts(server).find((a) => a.role === 'PRINCIPAL')!;
  token = (await apiSignIn(server, principal.mobile, principal.password)).token;
  page = await newPage(browser, server.baseUrl);
  context = page.context();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Reads what the server now holds, as the principal. */
async function read<T>(apiPath: string): Promise<T> {
  const res = await fetch(`${server.baseUrl}${apiPath}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/** Opens an app path the way a reload would, signed in from the stored session. */
async function open(pathname: string) {
  await page.goto(pathname);
  await expectPath(page, pathname);
}

const starts = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/** Picks an option in the choice sheet titled `sheet`. */
async function choose(sheet: string, optionName: string, exact = false) {
  const name = exact ? optionName : starts(optionName);
  await page.getByLabel(sheet, { exact: true }).getByRole('button', { name, exact }).click();
}

let classroomA: number;

it('sets the periods of the day with a break at the end', async () => {
  await page.goto('/');
  await signIn(page, principal.mobile, principal.password);
  await expectPath(page, '/');
  await open('/periods');
  await visible(page.getByText('Period 8', { exact: true }));

  await button(page, 'Add interval').click();
  const name = field(page, 'Name').last();
  expect(await name.inputValue()).toBe('Interval');
  await name.fill('   ');
  await visible(page.getByText('Give every interval a name, e.g. Interval or Lunch', { exact: true }));
  await expect.poll(() => button(page, 'Save').getAttribute('aria-disabled')).toBe('true');
  await name.fill('Lunch');

  // The break starts where the day ended; its end is moved on the 24-hour picker.
  await field(page, 'End 13:45').click();
  await page.getByLabel('End hour', { exact: true }).selectOption('13');
  await page.getByLabel('End minute', { exact: true }).selectOption('50');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await button(page, 'Add period').click();
  await visible(page.getByText('Period 9', { exact: true }));
  await visible(field(page, 'End 14:30'));

  await button(page, 'Save').click();
  await answerDialog(page, 'Saved', 'OK');

  const saved = await read<PeriodsAnswer>('/api/periods');
  expect(saved.periods.at(-1)).toMatchObject({ periodNo: 9, start: '13:50', end: '14:30' });
  expect(saved.breaks).toContainEqual({ label: 'Lunch', start: '13:30', end: '13:50' });
});

it('adds two classrooms, by the button and by the keyboard', async () => {
  await open('/classrooms');
  await field(page, 'Classroom name (e.g. 8-A)').fill(' 10-A ');
  await button(page, 'Add classroom').click();
  await visible(page.getByRole('button', { name: '10-A, No class teacher · 0 students' }));
  expect(await field(page, 'Classroom name (e.g. 8-A)').inputValue()).toBe('');

  await field(page, 'Classroom name (e.g. 8-A)').fill('10-B');
  await field(page, 'Classroom name (e.g. 8-A)').press('Enter');
  await visible(page.getByRole('button', { name: '10-B, No class teacher · 0 students' }));

  await field(page, 'Classroom name (e.g. 8-A)').fill('10-b');
  await button(page, 'Add classroom').click();
  await visible(page.getByText('A classroom with this name already exists.', { exact: true }));

  const { classrooms } = await read<ClassroomsAnswer>('/api/classrooms');
  classroomA = classrooms.find((c) => c.name === '10-A')!.id;
  expect(classrooms.map((c) => c.name)).toContain('10-B');
});

it('names a class teacher', async () => {
  await page.getByRole('button', { name: starts('10-A,') }).click();
  await expectPath(page, `/classrooms/${classroomA}`);
  await page.getByRole('button', { name: 'Class teacher, No class teacher' }).click();
  await choose('Class teacher', 'Suresh Kumar');
  await visible(page.getByRole('button', { name: 'Class teacher, Suresh Kumar' }));

  const { staff } = await read<StaffAnswer>('/api/staff');
  expect(staff.find((s) => s.name === 'Suresh Kumar')?.classTeacherOf).toMatchObject({ id: classroomA, name: '10-A' });
});

it('fills the timetable and is told of a clash', async () => {
  await visible(page.getByText('Print v1', { exact: true }));
  // Kumari Silva teaches 6-A on Monday in the first period of the demonstration school.
  await page.getByRole('button', { name: 'Mon · P1, Free' }).click();
  await choose('Mon · P1', 'Kumari Silva');
  await page.getByRole('button', { name: 'Tue · P9, Free' }).click();
  await choose('Tue · P9', 'Suresh Kumar');
  await button(page, 'Save timetable').click();
  const notice = page.getByRole('alertdialog');
  await expect
    .poll(() => notice.innerText(), { timeout: 10_000 })
    .toContain('A teacher cannot be in two classrooms at the same time.');
  await answerDialog(page, 'Kumari Silva · Mon P1 · 6-A', 'OK');
  expect((await read<TimetableAnswer>(`/api/timetable?classroomId=${classroomA}`)).slots).toEqual([]);

  // The unsaved choices stay, so the clash is put right and the week saved.
  await page.getByRole('button', { name: 'Mon · P1, Kumari Silva' }).click();
  await choose('Mon · P1', 'Free', true);
  await button(page, 'Save timetable').click();
  await answerDialog(page, 'Saved', 'OK');

  const { slots } = await read<TimetableAnswer>(`/api/timetable?classroomId=${classroomA}`);
  expect(slots.map((s) => [s.dayOfWeek, s.period.periodNo, s.teacher?.name])).toEqual([[2, 9, 'Suresh Kumar']]);
  await expect.poll(() => button(page, 'Save timetable').getAttribute('aria-disabled')).toBe('true');
});

/** Presses `press` and gives back the document the new tab was sent to. */
async function printed(press: () => Promise<void>): Promise<{ url: string; type: string | null; body: Buffer }> {
  const tab = context.waitForEvent('page');
  await press();
  const opened = await tab;
  await expect.poll(() => opened.url(), { timeout: 15_000 }).toContain('/api/downloads/');
  const url = opened.url();
  await opened.close();
  // The link carries its own right: it opens without the bearer token.
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return { url, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
}

it('opens the QR prints as PDF documents', async () => {
  await open('/qr');
  const all = await printed(() => button(page, 'Print all QR codes').click());
  expect(all.type).toBe('application/pdf');
  expect(all.body.subarray(0, 5).toString()).toBe('%PDF-');

  const { points } = await read<QrPointsAnswer>('/api/qr');
  const point = points.find((p) => p.classroom?.id === classroomA)!;
  const card = page.getByTestId(`qr-point-${point.id}`);
  const one = await printed(() => card.getByRole('button', { name: 'Print', exact: true }).click());
  expect(one.type).toBe('application/pdf');
  expect(one.url).not.toBe(all.url);
});

it('makes a new print and stops the old one', async () => {
  const { points } = await read<QrPointsAnswer>('/api/qr');
  const point = points.find((p) => p.classroom?.id === classroomA)!;
  const card = page.getByTestId(`qr-point-${point.id}`);

  await card.getByRole('button', { name: 'Make a new print', exact: true }).click();
  await answerDialog(page, 'A new QR code will be made for 10-A. The current print keeps working for 7 days', 'OK');
  await visible(card.getByText('Print v2', { exact: true }));
  await visible(card.getByText(/^Old print v1 still works until /));

  await card.getByRole('button', { name: 'New print is up: stop the old one', exact: true }).click();
  await answerDialog(page, 'Stop accepting the old print of 10-A now?', 'OK');
  await expect.poll(() => card.getByText(/^Old print v1/).count()).toBe(0);
  await expect.poll(() => card.getByRole('button', { name: 'New print is up: stop the old one' }).count()).toBe(0);

  const after = (await read<QrPointsAnswer>('/api/qr')).points.find((p) => p.id === point.id)!;
  expect(after).toMatchObject({ currentVersion: 2, prevVersion: 1 });
  expect(Date.parse(after.prevValidUntil!)).toBeLessThanOrEqual(Date.now());
});

it('edits the school profile and picks the location on the map page', async () => {
  await open('/school');
  const before = (await read<SchoolAnswer>('/api/school')).school;
  await visible(page.getByText(before.code, { exact: true }));
  expect(await field(page, 'Latitude').inputValue()).toBe(String(before.lat));

  await field(page, 'Phone').fill(' 011 234 5678 ');
  await field(page, 'Grace time counted as on time (minutes)').fill('10');
  await button(page, 'Pick on map').click();
  // The map page starts at the saved point with the allowed circle.
  const query = `?r=${before.geofenceRadiusM}&lat=${before.lat}&lng=${before.lng}`;
  expect(await page.locator('iframe').getAttribute('src')).toBe(`${server.baseUrl}/map-picker.html${query}`);
  const map = page.frameLocator('iframe').locator('#map');
  await visible(map);
  await map.click({ position: { x: 120, y: 140 } });
  // The pick closes the map and lands in the form with six decimals.
  await expect.poll(() => page.locator('iframe').count()).toBe(0);
  const lat = await field(page, 'Latitude').inputValue();
  const lng = await field(page, 'Longitude').inputValue();
  expect(lat).toMatch(/^-?\d+\.\d{6}$/);
  expect(lng).toMatch(/^-?\d+\.\d{6}$/);
  expect([Number(lat), Number(lng)]).not.toEqual([before.lat, before.lng]);

  await button(page, 'Save').click();
  await answerDialog(page, 'Saved', 'OK');
  const { school } = await read<SchoolAnswer>('/api/school');
  expect(school).toMatchObject({ phone: '011 234 5678', graceMinutes: 10, lat: Number(lat), lng: Number(lng) });
  expect(school.name).toBe(before.name);
});

it('changes the school logo', async () => {
  expect((await read<SchoolAnswer>('/api/school')).school.logoUrl).toBeNull();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Change logo').click();
  await (await chooser).setFiles(LOGO_FILE);
  await expect.poll(async () => (await read<SchoolAnswer>('/api/school')).school.logoUrl, { timeout: 20_000 }).not.toBeNull();
  const { logoUrl } = (await read<SchoolAnswer>('/api/school')).school;
  await visible(page.locator(`img[src$="${logoUrl}"]`));
  const res = await fetch(`${server.baseUrl}${logoUrl}`);
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  // The chosen picture is 1380 × 300: the browser crops it square from its middle, as the phone does.
  const { width, height } = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
  expect([width, height]).toEqual([300, 300]);
});
