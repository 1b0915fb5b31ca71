import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { AdminTodayAnswer, DashboardDay, QrPointsAnswer } from '@orvanta/contract';
import { qrText } from '../../server/src/domain/qrText.js';
import { apiSignIn, demoAccounts, expectPath, field, requestApi, signIn, visible, type DemoAccount } from '../support/app.js';
import { newPage } from '../support/browser.js';
import { serverAndBrowser } from '../support/lifecycle.js';
import { addSchoolWithPrincipal } from '../support/secondSchool.js';
import { signingKeyOf } from '../support/signingKey.js';
import { zoneWhereClockReads } from '../support/zones.js';

// Inside the demo school's morning, whatever the hour here.
const running = serverAndBrowser({ demo: true, env: { ORVANTA_TIME_ZONE: zoneWhereClockReads(8 * 60 + 40, 9 * 60 + 40) } });

const SCHOOL = { lat: 6.9101, lng: 79.8612 };

/** The today row of a school. */
const rowOf = (page: Page, code: string) => page.getByTestId(`today-${code}`);

async function arriveAtOffice(teacher: DemoAccount) {
  const { server } = running;
  const session = await apiSignIn(server, teacher.staffId, teacher.password);
  await requestApi(server, 'POST', '/api/auth/consent', session.token);
  const principal = demoAccounts(server).find((a) => a.role === 'PRINCIPAL')!;
  const { token } = await apiSignIn(server, principal.staffId, principal.password);
  const office = (await requestApi<QrPointsAnswer>(server, 'GET', '/api/qr', token)).points.find((p) => p.type === 'OFFICE')!;
  const selfie = await sharp({ create: { width: 48, height: 64, channels: 3, background: { r: 190, g: 120, b: 90 } } })
    .jpeg()
    .toBuffer();
  const form = new FormData();
  const secret = await signingKeyOf(server);
  form.append('token', qrText(secret, { schoolCode: teacher.schoolCode!, pointId: office.id, version: office.currentVersion }));
  form.append('lat', String(SCHOOL.lat));
  form.append('lng', String(SCHOOL.lng));
  form.append('accuracyM', '10');
  form.append('isMock', 'false');
  form.append('deviceTime', new Date().toISOString());
  form.append('kind', 'ARRIVAL');
  form.append('selfie', new Blob([new Uint8Array(selfie)], { type: 'image/jpeg' }), 'selfie.jpg');
  const res = await fetch(`${server.baseUrl}/api/attendance/scan`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}` },
    body: form,
  });
  expect(res.status, await res.text()).toBe(200);
}

it("shows head office today across its schools, a teacher's scan at the next reload, and opens a school's day", async () => {
  const { server, browser } = running;
  const accounts = demoAccounts(server);
  const admin = accounts.find((a) => a.role === 'SUPER_ADMIN')!;
  const teacher = accounts.find((a) => a.role === 'TEACHER')!;
  await addSchoolWithPrincipal(
    server,
    { code: 'HILL', name: 'Hillside Vidyalaya' },
    { name: 'Hill Principal', staffId: 'T7654321', mobile: '0779000111', password: 'hill-principal-1' },
  );
  const adminToken = (await apiSignIn(server, admin.staffId, admin.password)).token;
  const today = () => requestApi<AdminTodayAnswer>(server, 'GET', '/api/admin/today', adminToken);
  const before = await today();
  expect(before.schools.map((s) => s.code).sort()).toEqual([teacher.schoolCode, 'HILL'].sort());
  const demo = before.schools.find((s) => s.code === teacher.schoolCode)!;

  const page = await newPage(browser, server.baseUrl);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.clock.install();
  await page.goto('/');
  await signIn(page, admin.staffId, admin.password);
  await visible(page.getByText(`Today · ${before.date}`, { exact: true }), 30_000);

  // Both schools, each with the figures the server counts, and the administration's totals.
  await visible(rowOf(page, 'HILL'));
  await visible(rowOf(page, demo.code));
  await visible(page.getByText(`${before.totals.arrived} of ${before.totals.staff} staff arrived`, { exact: true }).first());
  const demoLabel = async () => (await rowOf(page, demo.code).getAttribute('aria-label')) ?? '';
  expect(await demoLabel()).toContain(`${demo.arrived} of ${demo.staff} staff arrived`);
  expect(await demoLabel()).toContain(`On time: ${demo.onTime}, Late: ${demo.late}, Missed: ${demo.missed}`);
  // Hillside has no timetable and nobody has scanned: nothing is due, so it has not started, without alarm.
  expect(await rowOf(page, 'HILL').getAttribute('aria-label')).toMatch(/0 of 1 staff arrived, .*No scan yet$/);

  // A teacher arrives; the panel shows it at its next reload, as the dashboard does.
  const arrivedBefore = (await today()).schools.find((s) => s.code === demo.code)!.arrived;
  await arriveAtOffice(teacher);
  await page.clock.runFor(30_000);
  await expect.poll(demoLabel, { timeout: 15_000 }).toContain(`${arrivedBefore + 1} of ${demo.staff} staff arrived`);

  // The search finds schools for today as for the list.
  await field(page, 'Search schools').fill('hill');
  await page.clock.runFor(400);
  await expect.poll(() => rowOf(page, demo.code).count(), { timeout: 15_000 }).toBe(0);
  await visible(rowOf(page, 'HILL'));
  await field(page, 'Search schools').fill('');
  await page.clock.runFor(400);

  // The school's day, as its principal sees it, with nothing to change.
  await rowOf(page, demo.code).click();
  await expectPath(page, `/admin/${demo.code}/day`);
  await visible(page.getByText('Read only: the day as the school’s principal sees it.', { exact: true }));
  const day = await requestApi<DashboardDay>(server, 'GET', `/api/admin/schools/${demo.code}/day`, adminToken);
  // The home stays beneath in the page, so the day's texts are the last of their kind.
  await visible(page.getByRole('button', { name: `Today · ${day.date}`, exact: true }));
  await visible(page.getByText(`${day.arrivedCount} of ${day.staffCount} staff arrived`, { exact: true }).last());
  await visible(
    page.getByRole('button', {
      name: `${teacher.name} · Arrival: ${day.staffDay.find((s) => s.name === teacher.name)!.arrival!.time}`,
    }),
  );
  expect(await page.getByRole('button', { name: /^(Save|Remove|Release|Delete)/ }).count()).toBe(0);
  expect(errors).toEqual([]);
});
