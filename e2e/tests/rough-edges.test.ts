import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { ClassroomsAnswer } from '@orvanta/contract';
import { launchBrowser, newPage } from '../support/browser.js';
import { startServer, type RunningServer } from '../support/server.js';
import { apiSignIn, button, demoAccounts, expectPath, signIn, visible } from '../support/app.js';

// A small phone: 360 points wide.
const PHONE = { width: 360, height: 740 };

let server: RunningServer;
let browser: Browser;
let page: Page;
let token: string;
let signedIn = false;

beforeAll(async () => {
  server = await startServer({ demo: true });
  browser = await launchBrowser();
  page = await newPage(browser, server.baseUrl, { viewport: PHONE });
});
/** The demo principal, signed in on the page once for the whole file. */
beforeEach(async () => {
  if (signedIn) return;
  const principal = demoAccounts(server).find((a) => a.role === 'PRINCIPAL')!;
  token = (await apiSignIn(server, principal.mobile, principal.password)).token;
  await page.goto('/');
  await signIn(page, principal.mobile, principal.password);
  await expectPath(page, '/');
  signedIn = true;
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function read<T>(apiPath: string): Promise<T> {
  const res = await fetch(`${server.baseUrl}${apiPath}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

async function scrollTo(locator: Locator, where: { left?: number; top?: number }) {
  await locator.evaluate((el, to) => {
    if (to.left !== undefined) el.scrollLeft = to.left;
    if (to.top !== undefined) el.scrollTop = to.top;
  }, where);
}

/** The top of the page's scrolling area that holds `locator`, after scrolling it down by `by` points. */
async function scrollPageDown(locator: Locator, by: number): Promise<number> {
  return locator.evaluate((el, dy) => {
    let node: HTMLElement | null = el.parentElement;
    while (node && !(node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY))) {
      node = node.parentElement;
    }
    if (!node) throw new Error('no scrolling page');
    node.scrollTop += dy;
    return node.getBoundingClientRect().top;
  }, by);
}

/**
 * Scrolls the grid `testID` sideways and the page down, and checks that the row head `rowHead` stays put
 * sideways and the column head `columnHead` stays in view downwards, while each follows the other way.
 */
async function expectFrozenHeads(testID: string, rowHead: string, columnHead: string) {
  const grid = page.getByTestId(testID);
  const row = grid.getByText(rowHead, { exact: true });
  const column = grid.getByText(columnHead, { exact: true });
  await visible(row);
  await column.scrollIntoViewIfNeeded();
  const before = { row: await box(row), column: await box(column) };

  await scrollTo(page.getByTestId(`${testID}-columns`), { left: 150 });
  await expect.poll(async () => Math.round((await box(column)).x)).toBeLessThan(Math.round(before.column.x) - 100);
  expect((await box(row)).x).toBeCloseTo(before.row.x, 0);

  // The grid's top at the top of the page, then the page down: the head row stays at the top, the rows go on.
  await grid.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const rowTop = (await box(row)).y;
  const pageTop = await scrollPageDown(grid, 120);
  await expect.poll(async () => Math.round((await box(row)).y)).toBeLessThan(Math.round(rowTop) - 40);
  expect((await box(column)).y).toBeGreaterThanOrEqual(pageTop - 1);
}

/** Every line of text inside `control` stays within it, and what it shows sits in its middle. */
async function expectFitsCentred(control: Locator) {
  const { outer, content, lines } = await control.evaluate((el) => {
    const span = (r: DOMRect) => ({ left: r.left, right: r.right });
    const range = document.createRange();
    range.selectNodeContents(el);
    return {
      outer: span(el.getBoundingClientRect()),
      content: span(el.firstElementChild!.getBoundingClientRect()),
      lines: [...range.getClientRects()].filter((r) => r.width > 0).map(span),
    };
  });
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    expect(line.left).toBeGreaterThanOrEqual(outer.left);
    expect(line.right).toBeLessThanOrEqual(outer.right);
  }
  expect(Math.abs(content.left - outer.left - (outer.right - content.right))).toBeLessThan(2);
}

describe('grids keep their heads in view', () => {
  it('on the dashboard', async () => {
    const { classrooms } = await read<ClassroomsAnswer>('/api/classrooms');
    await expectFrozenHeads('dashboard-grid', 'P1', classrooms[0]!.name);
  });

  it('in the timetable editor', async () => {
    const { classrooms } = await read<ClassroomsAnswer>('/api/classrooms');
    // Shorter than the week: on a taller screen the whole grid is in view and needs no scrolling.
    await page.setViewportSize({ width: PHONE.width, height: 560 });
    try {
      await page.goto(`/classrooms/${classrooms[0]!.id}`);
      await expectFrozenHeads('timetable-grid', 'P1', 'Mon');
    } finally {
      await page.setViewportSize(PHONE);
    }
  });
});

it('marks the teachers who already lead another class in the class-teacher picker', async () => {
  const { classrooms } = await read<ClassroomsAnswer>('/api/classrooms');
  const [here, other] = classrooms;
  await page.goto(`/classrooms/${here!.id}`);
  await page
    .getByRole('button', { name: /^Class teacher/ })
    .first()
    .click();
  const sheet = page.getByLabel('Class teacher', { exact: true });
  await visible(sheet.getByText(new RegExp(`^Class teacher of ${other!.name} · `)));
  // The teacher of this very classroom carries no such mark.
  expect(await sheet.getByText(new RegExp(`^Class teacher of ${here!.name}\\b`)).count()).toBe(0);
});

it('fits long button and segment labels centred at 360 points wide', async () => {
  await page.goto('/qr');
  const regenerate = page.getByRole('button', { name: 'Make a new print', exact: true }).first();
  await visible(regenerate);
  await expectFitsCentred(regenerate);

  await page.goto('/school');
  const segment = page.getByRole('tab', { name: 'Semi Government', exact: true });
  await visible(segment);
  await expectFitsCentred(segment);
});

it('sets the header title in the body’s typeface', async () => {
  await page.goto('/qr');
  const title = page
    .getByRole('heading')
    .filter({ hasText: /^QR codes$/ })
    .first();
  await visible(title);
  const family = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).fontFamily);
  const body = page.getByRole('button', { name: 'Make a new print', exact: true }).first().getByText('Make a new print');
  expect(await family(title)).toBe(await family(body));
});

it('says a day gone by had no timetable instead of advising to add one', async () => {
  await page.goto('/');
  await button(page, 'Previous day').click();
  await visible(page.getByText('There was no timetable on this day.', { exact: true }));
  expect(await page.getByText(/^No timetable for this day\./).count()).toBe(0);
});

it('picks on a plain grid when the map tiles cannot be reached', async () => {
  const map = await newPage(browser, server.baseUrl, { viewport: PHONE });
  try {
    // This machine has no network: the tile server is out of reach, as on a school's offline laptop.
    await map.goto('/map-picker.html?r=150&lat=6.9101&lng=79.8612');
    await visible(map.getByText(/^The map tiles cannot be reached\./));
    expect(await map.locator('.leaflet-tile-container canvas').count()).toBeGreaterThan(0);
    expect(await map.locator('path.leaflet-interactive').count()).toBe(1);
    await map.locator('#map').click({ position: { x: 100, y: 300 } });
    await expect.poll(() => map.locator('#coords').innerText()).toMatch(/^\d+\.\d{6}, \d+\.\d{6}$/);
    expect(await map.locator('#coords').innerText()).not.toBe('6.910100, 79.861200');
  } finally {
    await map.context().close();
  }
});
