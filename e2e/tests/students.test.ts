import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type {
  ClassroomsAnswer,
  DownloadAnswer,
  LoginAnswer,
  SessionRecord,
  StudentAnswer,
  StudentDetail,
} from '@orvanta/contract';
import { CARD_H, CARD_W } from '../../server/src/pdf/idCards.js';
import { demoAccounts, requestApi } from '../support/app.js';
import { launchBrowser, newPage } from '../support/browser.js';
import { writeImageVideo } from '../support/imageVideo.js';
import { writeQrVideo } from '../support/qrVideo.js';
import { startServer, type RunningServer } from '../support/server.js';

interface Signed {
  token: string;
  record: SessionRecord;
}

let server: RunningServer;
let teacher: Signed;
let principal: Signed;
let room: { id: number; name: string };
let otherRoom: { id: number; name: string };
let workDir: string;
const browsers: Browser[] = [];
let pageErrors: string[] = [];

const call = <T>(route: string, who: Signed | null, method = 'GET', body?: unknown): Promise<T> =>
  requestApi<T>(server, method, route, who?.token, body);

async function signIn(login: string, password: string): Promise<Signed> {
  const { token, ...record } = await call<LoginAnswer>('/api/auth/login', null, 'POST', { login, password });
  return { token, record };
}

const blank = {
  gender: null,
  dob: null,
  rollNo: null,
  admissionNo: null,
  emisId: null,
  guardianName: null,
  guardianMobile: null,
  address: null,
  bloodGroup: null,
};
const addStudent = async (who: Signed, classroomId: number, name: string, rollNo: string | null = null) =>
  (await call<StudentAnswer>('/api/students', who, 'POST', { ...blank, name, rollNo, classroomId })).student;
const cardOf = async (id: number) => (await call<StudentDetail>(`/api/students/${id}`, teacher)).qrToken;

beforeAll(async () => {
  server = await startServer({ demo: true });
  const accounts = demoAccounts(server);
  const t = accounts.find((a) => a.role === 'TEACHER')!;
  const p = accounts.find((a) => a.role === 'PRINCIPAL')!;
  teacher = await signIn(t.mobile, t.password);
  principal = await signIn(p.mobile, p.password);
  room = teacher.record.classTeacherOf!;
  const { classrooms } = await call<ClassroomsAnswer>('/api/classrooms', principal);
  otherRoom = classrooms.find((c) => c.id !== room.id)!;
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-students-'));
});

afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => b.close()));
  const errors = pageErrors;
  pageErrors = [];
  expect(errors).toEqual([]);
});

afterAll(async () => {
  await server?.stop();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

/** The app signed in as the class teacher, with the fake camera playing `video`, at `address`. */
async function openApp(address: string, video?: string): Promise<Page> {
  const browser = await launchBrowser(video ? { fakeVideo: video } : {});
  browsers.push(browser);
  const page = await newPage(browser, server.baseUrl, { permissions: ['camera'] });
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.addInitScript(
    ({ token, session }) => {
      localStorage.setItem('orvanta.token', token);
      localStorage.setItem('orvanta.session', session);
    },
    { token: teacher.token, session: JSON.stringify(teacher.record) },
  );
  await page.goto(address);
  return page;
}

// Screens under the current one stay in the page, hidden; only what is on view counts.
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const shown = (page: Page, text: string, timeout = 30_000) => visible(page, text).first().waitFor({ timeout });
const press = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
const dialogOk = async (page: Page, text: string) => {
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.innerText(), { timeout: 10_000 }).toContain(text);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
};

/** Counts the card scans the page sends. */
function scanRequests(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/student-attendance/scan')) tokens.push(JSON.parse(req.postData() ?? '{}').token);
  });
  return tokens;
}

/** The first card of the classroom's printed ID-card sheet, cut out of page one of the PDF as a picture. */
async function printedCard(who: Signed, classroomId: number): Promise<Buffer> {
  const { url } = await call<DownloadAnswer>('/api/downloads', who, 'POST', { kind: 'id-cards', classroomId });
  const pdf = Buffer.from(await (await fetch(`${server.baseUrl}${url}`)).arrayBuffer());
  const file = path.join(workDir, `cards-${classroomId}.pdf`);
  fs.writeFileSync(file, pdf);
  const dpi = 200;
  execFileSync('pdftoppm', ['-r', String(dpi), '-png', '-f', '1', '-l', '1', '-singlefile', file, file]);
  const page = sharp(`${file}.png`);
  const { width, height } = await page.metadata();
  const scale = dpi / 72;
  return sharp(`${file}.png`)
    .extract({
      left: Math.round((width! - 2 * CARD_W * scale) / 2),
      top: Math.round((height! - 5 * CARD_H * scale) / 2),
      width: Math.floor(CARD_W * scale),
      height: Math.floor(CARD_H * scale),
    })
    .png()
    .toBuffer();
}

describe('students in the browser', () => {
  it("adds a student from the roster and shows the new card's QR", async () => {
    const page = await openApp(`/class/${room.id}`);
    await press(page, 'Add student');
    await page.getByLabel('Full name', { exact: true }).filter({ visible: true }).fill('  Dilini Jayasuriya ');
    await page.getByLabel('Roll no.', { exact: true }).filter({ visible: true }).fill('7');
    await press(page, 'Save');
    await dialogOk(page, 'Student added. Student ID: S');
    await shown(page, 'ID CARD QR (CARD V1)');
    const id = Number(new URL(page.url()).pathname.split('/').at(-1));
    const detail = await call<StudentDetail>(`/api/students/${id}`, teacher);
    expect(detail.student.name).toBe('Dilini Jayasuriya');
    await shown(page, detail.student.studentId);

    const shot = await page.getByTestId('student-qr').filter({ visible: true }).screenshot();
    const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(detail.qrToken);
  });

  it('marks the roster by taps, "All present" and "Finish"', async () => {
    await addStudent(teacher, room.id, 'Roster Asha', '1');
    await addStudent(teacher, room.id, 'Roster Bala', '2');
    const page = await openApp(`/class/${room.id}`);
    await shown(page, '2. Roster Bala');
    await shown(page, `Class ${room.name}`);
    const tick = page.getByRole('checkbox', { name: 'Roster Asha', exact: true }).filter({ visible: true });
    await tick.click();
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
    await tick.click();
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('false');
    await shown(page, 'Absent');

    await press(page, 'Finish: mark the rest absent');
    const unmarked = (
      await call<{ summary: { unmarked: number } }>(`/api/student-attendance?classroomId=${room.id}&session=FN`, teacher)
    ).summary.unmarked;
    await dialogOk(page, `${unmarked} students are not marked. Mark them absent?`);
    await dialogOk(page, 'Attendance saved');
    await shown(page, 'Everyone is marked for this session');

    const all = await call<{ summary: { present: number; total: number } }>(
      `/api/student-attendance?classroomId=${room.id}&session=FN`,
      teacher,
    );
    // A finished session is overwritten only after a question.
    await press(page, 'All present');
    await dialogOk(page, `Mark all ${all.summary.total} present?`);
    await expect
      .poll(
        async () =>
          (
            await call<{ summary: { present: number; total: number } }>(
              `/api/student-attendance?classroomId=${room.id}&session=FN`,
              teacher,
            )
          ).summary.present,
      )
      .toBe(all.summary.total);
    await shown(page, `${all.summary.total} present · 0 absent · 0 not marked`);
  });

  it('reads a printed card over the camera: present, nothing sent within 4 seconds, then already present', async () => {
    // The other classroom has no students yet: the first card of its sheet is this one's.
    await addStudent(principal, otherRoom.id, 'Printed Card');
    const card = await printedCard(principal, otherRoom.id);
    const video = path.join(workDir, 'printed.y4m');
    await writeImageVideo(video, card);

    // The principal keeps every classroom, so the principal scans the other classroom's cards.
    const browser = await launchBrowser({ fakeVideo: video });
    browsers.push(browser);
    const page = await newPage(browser, server.baseUrl, { permissions: ['camera'] });
    page.on('pageerror', (err) => pageErrors.push(err.message));
    await page.addInitScript(
      ({ token, session }) => {
        localStorage.setItem('orvanta.token', token);
        localStorage.setItem('orvanta.session', session);
      },
      { token: principal.token, session: JSON.stringify(principal.record) },
    );
    const sent = scanRequests(page);
    await page.goto(`/class/${otherRoom.id}/take?session=AN`);
    await shown(page, 'Printed Card: present');
    const first = Date.now();
    expect(sent).toHaveLength(1);
    await page.waitForTimeout(Math.max(0, 3000 - (Date.now() - first)));
    expect(sent).toHaveLength(1);
    await shown(page, 'Printed Card is already marked present', 15_000);
    expect(new Set(sent).size).toBe(1);
    const roster = await call<{ rows: { student: { name: string }; status: string; method: string }[] }>(
      `/api/student-attendance?classroomId=${otherRoom.id}&session=AN`,
      principal,
    );
    expect(roster.rows.find((r) => r.student.name === 'Printed Card')).toMatchObject({ status: 'PRESENT', method: 'QR' });
  });

  it("reads a card's Code 128 barcode as well as its QR", async () => {
    const student = await addStudent(teacher, room.id, 'Barcode Bimsara');
    const barcode = await bwipjs.toBuffer({
      bcid: 'code128',
      text: await cardOf(student.id),
      scale: 3,
      height: 12,
      paddingwidth: 10,
      paddingheight: 10,
    });
    const video = path.join(workDir, 'barcode.y4m');
    // Some 400 bars wide: a wider picture than a QR needs, so each bar stays a few pixels.
    await writeImageVideo(video, barcode, { width: 1280, height: 480 });
    const page = await openApp(`/class/${room.id}/take`, video);
    await shown(page, 'Barcode Bimsara: present');
  });

  it('refuses the old card after a reissue, and names the class of a card of another class', async () => {
    const student = await addStudent(teacher, room.id, 'Reissued Ravi');
    const oldCard = await cardOf(student.id);
    await call(`/api/students/${student.id}/reissue-card`, teacher, 'POST');
    const oldVideo = path.join(workDir, 'old.y4m');
    writeQrVideo(oldVideo, oldCard);
    const page = await openApp(`/class/${room.id}/take`, oldVideo);
    await shown(page, 'This ID card was replaced. Use the new card or mark manually.');

    const elsewhere = await addStudent(principal, otherRoom.id, 'Elsewhere Eshan');
    const otherVideo = path.join(workDir, 'other.y4m');
    writeQrVideo(otherVideo, (await call<StudentDetail>(`/api/students/${elsewhere.id}`, principal)).qrToken);
    const second = await openApp(`/class/${room.id}/take`, otherVideo);
    await shown(second, `Elsewhere Eshan is in class ${otherRoom.name}.`);
  });
});
