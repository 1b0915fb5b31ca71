import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClassroomsAnswer, StudentAnswer, TrendDay, TrendsAnswer } from '@orvanta/contract';
import { catalogue } from '../../app/src/i18n/catalogue.js';
import { openDatabase } from '../../server/src/db/database.js';
import { launchBrowser, newPage } from '../support/browser.js';
import { startServer, type RunningServer } from '../support/server.js';
import { apiSignIn, button, demoAccounts, requestApi, signIn, visible, type DemoAccount } from '../support/app.js';
import { zoneWhereClockReads } from '../support/zones.js';

// Mid-morning, so yesterday has ended for more than the hour after which its figures are kept.
const ZONE = zoneWhereClockReads(9 * 60, 10 * 60);
const DAY_MS = 86_400_000;
const localDate = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(ms));

let server: RunningServer;
let browser: Browser;
let principal: DemoAccount;
let headOffice: DemoAccount;
let principalToken: string;

const percent = (share: number | null) => (share === null ? '—' : `${Math.round(share * 100)}%`);
/** A day's row as the screen names it, from the catalogue's own sentence. */
const dayLine = (d: TrendDay) =>
  Object.entries({
    date: d.date,
    onTimeShare: percent(d.onTimeShare),
    onTime: d.onTime,
    periods: d.periods,
    missed: d.missed,
    presentShare: percent(d.attendanceShare),
    present: d.present,
    marked: d.marked,
  }).reduce((text, [key, value]) => text.replaceAll(`{{${key}}}`, String(value)), catalogue.trends.dayLine as string);

/**
 * Three weeks of the demo school: it opened 21 days ago (its lessons every day, none of them scanned), and four
 * pupils of one class were marked on each of those days, one of them absent every third day.
 */
async function threeWeeks() {
  const { classrooms } = await requestApi<ClassroomsAnswer>(server, 'GET', '/api/classrooms', principalToken);
  const room = classrooms[0]!;
  const pupils: number[] = [];
  for (const name of ['Asha', 'Bala', 'Chitra', 'Dilan']) {
    const blank = { gender: null, dob: null, rollNo: null, admissionNo: null, emisId: null };
    const more = { guardianName: null, guardianMobile: null, address: null, bloodGroup: null };
    const body = { ...blank, ...more, name, classroomId: room.id };
    pupils.push((await requestApi<StudentAnswer>(server, 'POST', '/api/students', principalToken, body)).student.id);
  }
  const opened = localDate(Date.now() - 21 * DAY_MS);
  const handle = await openDatabase({ kind: 'sqlite', file: path.join(server.dataDir, 'orvanta.sqlite') });
  try {
    const { db } = handle;
    await db
      .updateTable('schools')
      .set({ createdAt: `${opened}T12:00:00.000Z` })
      .where('isPool', '=', 0)
      .execute();
    await db
      .updateTable('classrooms')
      .set({ createdAt: `${opened}T12:00:00.000Z` })
      .execute();
    await db.updateTable('studentEnrolments').set({ startedOn: opened }).execute();
    const school = await db.selectFrom('classrooms').select('schoolId').where('id', '=', room.id).executeTakeFirstOrThrow();
    const marks = [];
    for (let back = 21; back >= 1; back -= 1) {
      const date = localDate(Date.now() - back * DAY_MS);
      for (const [i, studentId] of pupils.entries()) {
        const status = i === 0 && back % 3 === 0 ? ('ABSENT' as const) : ('PRESENT' as const);
        marks.push({ ...school, classroomId: room.id, studentId, date, session: 'FN' as const, status });
      }
    }
    await db
      .insertInto('studentMarks')
      .values(marks.map((m) => ({ ...m, method: 'MANUAL' as const, markedBy: 1, markedAt: `${m.date}T04:00:00.000Z` })))
      .execute();
  } finally {
    await handle.close();
  }
}

beforeAll(async () => {
  server = await startServer({ demo: true, env: { ORVANTA_TIME_ZONE: ZONE } });
  browser = await launchBrowser();
  const accounts = demoAccounts(server);
  principal = accounts.find((a) => a.role === 'PRINCIPAL')!;
  headOffice = accounts.find((a) => a.role === 'SUPER_ADMIN')!;
  principalToken = (await apiSignIn(server, principal.staffId, principal.password)).token;
  await threeWeeks();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The three charts are drawn (the library's svg inside each) and the day's row reads its figures. */
async function seesTrend(page: Page, day: TrendDay) {
  for (const title of ['Periods checked in on time (%)', 'Missed periods', 'Pupils present (%)']) {
    const chart = page.getByRole('img', { name: new RegExp(`^${title.replace(/[()%]/g, '\\$&')}, `) });
    await visible(chart, 30_000);
    await expect.poll(() => chart.locator('svg').count()).toBeGreaterThan(0);
  }
  const row = page.getByRole('listitem', { name: dayLine(day), exact: true });
  await row.scrollIntoViewIfNeeded();
  await visible(row);
  expect(await row.innerText()).toContain(percent(day.attendanceShare));
}

describe('attendance trends', () => {
  it("show the principal their school's days, drawn and in numbers", async () => {
    const trend = await requestApi<TrendsAnswer>(server, 'GET', '/api/trends', principalToken);
    const yesterday = trend.days.find((d) => d.date === localDate(Date.now() - DAY_MS))!;
    // Every period of the day missed, since nobody scanned; one pupil of four absent on every third day.
    expect(yesterday.periods).toBeGreaterThan(0);
    expect(yesterday).toMatchObject({ onTime: 0, missed: yesterday.periods, marked: 4 });

    const page = await newPage(browser, server.baseUrl, { timezoneId: ZONE });
    await page.goto('/');
    await signIn(page, principal.staffId, principal.password);
    await button(page, 'Attendance trends').click();
    await seesTrend(page, yesterday);
    await page.context().close();
  });

  it("show head office the administration's ended days and one school's", async () => {
    const token = (await apiSignIn(server, headOffice.staffId, headOffice.password)).token;
    const all = await requestApi<TrendsAnswer>(server, 'GET', '/api/admin/trends', token);
    const own = await requestApi<TrendsAnswer>(server, 'GET', '/api/trends', principalToken);
    // One school at work: the administration's ended days are its own.
    expect(all.days).toEqual(own.days.filter((d) => d.date < own.today));
    const yesterday = all.days[all.days.length - 1]!;

    const page = await newPage(browser, server.baseUrl, { timezoneId: ZONE });
    await page.goto('/');
    await signIn(page, headOffice.staffId, headOffice.password);
    await button(page, 'Administration trends').click();
    await seesTrend(page, yesterday);

    await page.goto(`/admin/${own.school!.code}`);
    await button(page, 'Attendance trends').click();
    // The school screen's header below keeps its own copy of the name.
    await visible(page.getByText(own.school!.name, { exact: true }).last());
    await seesTrend(page, own.days[own.days.length - 1]!);
    await page.context().close();
  });
});
