import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage } from '../support/browser.js';
import { serverAndBrowser } from '../support/lifecycle.js';
import {
  answerDialog,
  apiSignIn,
  button,
  expectPath,
  field,
  heading,
  initialAdmin,
  requestApi,
  signIn,
  visible,
} from '../support/app.js';
import type { RunningServer } from '../support/server.js';

const running = serverAndBrowser();

/** Calls the API as another device would, with any method. */
const call = <T>(server: RunningServer, method: string, apiPath: string, token: string, body?: unknown) =>
  requestApi<T>(server, method, apiPath, token, body);

/** A temporary password replaced through the API; answers the new token. */
async function ownPassword(server: RunningServer, login: string, temporary: string, chosen: string): Promise<string> {
  const first = await apiSignIn(server, login, temporary);
  const changed = await call<{ token: string }>(server, 'POST', '/api/auth/change-password', first.token, {
    currentPassword: temporary,
    newPassword: chosen,
  });
  return changed.token;
}

/** Answers a confirmation that another dialog follows at once. */
async function confirm(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.innerText(), { timeout: 10_000 }).toContain(text);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
}

/** The value beside a label in the credentials card. */
const credential = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).last().locator('xpath=following-sibling::*[1]').innerText();

const blankStudent = {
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

it('lets head office register a school and its principal, close the school, and place its people elsewhere', async () => {
  const { server, browser } = running;
  const admin = initialAdmin(server);
  const office = await newPage(browser, server.baseUrl);
  const errors: string[] = [];
  office.on('pageerror', (err) => errors.push(err.message));

  // Head office's first sign-in, with the password the start wrote down.
  await office.goto('/');
  await signIn(office, admin.mobile, admin.password);
  await expectPath(office, '/set-password');
  await field(office, 'Current password').fill(admin.password);
  await field(office, 'New password (at least 8 characters)').fill('head-office-2026');
  await field(office, 'Confirm new password').fill('head-office-2026');
  await button(office, 'Save').click();
  await visible(heading(office, 'Schools'));
  await visible(office.getByText('0 staff · 0 students waiting', { exact: true }));

  // A school, registered from the app.
  await button(office, 'Register school').click();
  await expectPath(office, '/admin/new');
  await field(office, 'School name').fill('Hillside Vidyalaya');
  await field(office, 'District').fill('Kandy');
  await button(office, 'Register school').click();
  await answerDialog(office, 'School registered. School code: HIVI', 'OK');
  await expectPath(office, '/admin/HIVI');
  await visible(office.getByText('No principal yet', { exact: true }));

  // Its principal, whose credentials are read off the screen.
  await field(office, 'Name').fill('Nimal Perera');
  await field(office, 'Mobile number').fill('077 123 4567');
  await button(office, 'Create principal account').click();
  await visible(office.getByText('Account created', { exact: true }));
  await visible(button(office, 'Reset principal password'));
  const staffId = await credential(office, 'Staff ID');
  const temporary = await credential(office, 'Temporary password');
  expect(staffId).toMatch(/^T\d{7}$/);
  expect(temporary.length).toBeGreaterThanOrEqual(10);

  // The principal signs in on their own phone and sets a password.
  const phone = await newPage(browser, server.baseUrl);
  await phone.clock.install();
  await phone.goto('/');
  await signIn(phone, '0771234567', temporary);
  await expectPath(phone, '/set-password');
  await field(phone, 'Current password').fill(temporary);
  await field(phone, 'New password (at least 8 characters)').fill('principal-2026');
  await field(phone, 'Confirm new password').fill('principal-2026');
  await button(phone, 'Save').click();
  await visible(heading(phone, 'Hillside Vidyalaya'));

  // A class with two students and one more teacher, so the closing has people to move.
  const principal = await apiSignIn(server, staffId, 'principal-2026');
  const room = (await call<{ classroom: { id: number } }>(server, 'POST', '/api/classrooms', principal.token, { name: '7-A' }))
    .classroom;
  await call(server, 'PATCH', `/api/classrooms/${room.id}`, principal.token, { classTeacherId: principal.user.id });
  for (const name of ['Asha Kumari', 'Bimal Dias']) {
    await call(server, 'POST', '/api/students', principal.token, { ...blankStudent, name, classroomId: room.id });
  }
  await call(server, 'POST', '/api/staff', principal.token, { name: 'Amal Silva', mobile: '0771110002' });

  // Suspending signs the principal's open app out; signing in again is refused.
  await button(office, 'Suspend school').click();
  await confirm(office, 'Hillside Vidyalaya');
  await answerDialog(office, 'Saved', 'OK');
  await visible(button(office, 'Activate school'));
  await phone.clock.fastForward('00:45');
  await expectPath(phone, '/sign-in');
  await signIn(phone, '0771234567', 'principal-2026');
  await visible(phone.getByText('This school is suspended.', { exact: true }));

  // Deleting it sends everyone to the pool.
  await visible(office.getByText('2 staff members and 2 students move to the KORVENT general pool.', { exact: true }));
  await field(office, 'Type the school code HIVI to delete it').fill('HIVI');
  await button(office, 'Delete school').click();
  await answerDialog(office, 'School deleted: 2 staff and 2 students moved to the pool', 'OK');
  await expectPath(office, '/');
  await visible(office.getByText('2 staff · 2 students waiting', { exact: true }));
  expect(await office.getByText('Hillside Vidyalaya', { exact: true }).count()).toBe(0);

  // A second school with a class, set up by its own principal.
  const headOffice = await apiSignIn(server, admin.staffId, 'head-office-2026');
  const lake = (
    await call<{ school: { code: string } }>(server, 'POST', '/api/admin/schools', headOffice.token, { name: 'Lakeside College' })
  ).school;
  const lakeHead = await call<{ principal: { staffId: string }; tempPassword: string }>(
    server,
    'POST',
    `/api/admin/schools/${lake.code}/principal`,
    headOffice.token,
    { name: 'Kamala Silva', mobile: '0772220003' },
  );
  const lakeToken = await ownPassword(server, lakeHead.principal.staffId, lakeHead.tempPassword, 'lakeside-2026');
  await call(server, 'POST', '/api/classrooms', lakeToken, { name: 'Grade 7 Lotus' });

  // From the pool: a teacher, then the whole class.
  await office.reload();
  await office.getByRole('button', { name: 'KORVENT general pool' }).click();
  await expectPath(office, '/admin/POOL');
  await visible(office.getByText('Staff and students of deleted schools wait here. Move them to an active school.'));
  await office.getByRole('button', { name: /^Amal Silva, / }).click();
  await button(office, `Lakeside College, ${lake.code}`).click();
  await confirm(office, 'Move Amal Silva to Lakeside College?');
  await answerDialog(office, 'Amal Silva moved to Lakeside College', 'OK');
  await expect.poll(() => office.getByRole('button', { name: /^Amal Silva, / }).count()).toBe(0);

  await button(office, 'Move this class to…').click();
  // The staff mover's list may still be closing: pick in the class mover's own list.
  await office
    .getByLabel('Move to which school?')
    .getByRole('button', { name: `Lakeside College, ${lake.code}`, exact: true })
    .click();
  await button(office, 'Grade 7 Lotus').click();
  await confirm(office, 'Move 2 students to Grade 7 Lotus, Lakeside College?');
  await answerDialog(office, '2 students moved to Grade 7 Lotus, Lakeside College', 'OK');
  await visible(office.getByText('No students here.', { exact: true }));

  await office.getByRole('link', { name: /, back$/ }).click();
  await expectPath(office, '/');
  await visible(office.getByText('1 staff · 0 students waiting', { exact: true }));
  await visible(office.getByText('1 teacher · 1 classroom · 2 students', { exact: true }));
  expect(errors).toEqual([]);
});
