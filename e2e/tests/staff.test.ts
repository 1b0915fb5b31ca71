/*
 * Follows one teacher account through its life at two schools, with three pages kept open from
 * test to test: the first principal's, the teacher's and the second principal's. The tests depend
 * on their order, because each starts on the screens, sessions and server data the previous one
 * left. The shared teacher object carries the Staff ID and temporary password from the server's
 * answers to the later steps. Running a later test alone therefore fails.
 */
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CreateStaffAnswer, ResetPasswordAnswer } from '@orvanta/contract';
import { newPage } from '../support/browser.js';
import { serverAndBrowser } from '../support/lifecycle.js';
import { answerDialog, button, demoAccounts, expectPath, field, heading, signIn, visible } from '../support/app.js';
import { addSchoolWithPrincipal, type SchoolFixture } from '../support/secondSchool.js';

const running = serverAndBrowser({ demo: true });

// One teacher's whole road, each step building on the last: made, reset, disabled, released, added elsewhere.
let principalPage: Page;
/**
 * Signed in by the first test, signed out by the reset, and signed in again once the account is
 * enabled; from then on the same session lasts to the end.
 */
let teacherPage: Page;
let otherPage: Page;
let lake: SchoolFixture;
/**
 * The two empty fields are filled by the first test, and the reset replaces the password. The name
 * is never updated, so after the approved change it still holds the old one. The last four digits
 * of the mobile, 5678, are typed again by the second school.
 */
const teacher = { name: 'Malini Herath', mobile: '071 234 5678', staffId: '', password: '' };
/**
 * Used after the creation and again after the reset. It is not copied into the teacher object,
 * whose password stays the temporary one.
 */
const OWN_PASSWORD = 'my-own-password-1';

/**
 * Hidden screens can hold the same text; without the visibility filter a locator could match
 * twice, and Playwright refuses to act on an ambiguous one.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });

/**
 * Polls until the dialog carries the expected message, so a dialog still showing an earlier text
 * is not pressed by mistake. It returns straight after the click, without waiting for the dialog
 * to close.
 */
async function pressInDialog(page: Page, message: string, choice: 'OK' | 'Cancel') {
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.innerText(), { timeout: 10_000 }).toContain(message);
  await dialog.getByRole('button', { name: choice, exact: true }).click();
}

/**
 * Expects a page just signed in with a temporary password, which the app holds at this path until
 * a new one is saved. Reaching the home path at the end shows that the hold is lifted.
 */
async function setOwnPassword(page: Page, current: string) {
  await expectPath(page, '/set-password');
  await field(page, 'Current password').fill(current);
  await field(page, 'New password (at least 8 characters)').fill(OWN_PASSWORD);
  await field(page, 'Confirm new password').fill(OWN_PASSWORD);
  await button(page, 'Save').click();
  await expectPath(page, '/');
}

beforeAll(async () => {
  principalPage = await newPage(running.browser, running.server.baseUrl);
  teacherPage = await newPage(running.browser, running.server.baseUrl);
  otherPage = await newPage(running.browser, running.server.baseUrl);
  lake = await addSchoolWithPrincipal(
    running.server,
    { code: 'LAKE', name: 'Lakeside Central College' },
    { name: 'Rohan Lake', staffId: 'T7000001', mobile: '0719990001', password: 'lake-principal-1' },
  );
});

it('creates a teacher whose credentials show once, and the teacher signs in and sets a password', async () => {
  const principal = demoAccounts(running.server).find((a) => a.role === 'PRINCIPAL')!;
  await principalPage.goto('/');
  await signIn(principalPage, principal.mobile, principal.password);
  await visible(principalPage.getByText(`Hello, ${principal.name}`, { exact: true }));
  await button(principalPage, 'Staff').click();
  await expectPath(principalPage, '/staff');
  await button(principalPage, 'Add teacher').click();
  await field(principalPage, 'Name').fill(teacher.name);
  await field(principalPage, 'Mobile number').fill(teacher.mobile);
  // Listening starts before the click, since a quick answer could otherwise arrive unseen and the
  // wait would time out. The method check keeps other kinds of request to the same address from
  // matching.
  const answered = principalPage.waitForResponse((r) => r.url().endsWith('/api/staff') && r.request().method() === 'POST');
  await button(principalPage, 'Save').click();
  const created = (await (await answered).json()) as CreateStaffAnswer;
  teacher.staffId = created.staff.staffId!;
  teacher.password = created.tempPassword;
  await visible(text(principalPage, 'Account created'));
  await visible(text(principalPage, teacher.staffId));
  await visible(text(principalPage, teacher.password));

  await button(principalPage, 'Done').click();
  await expectPath(principalPage, '/staff');
  await visible(text(principalPage, teacher.name));

  await teacherPage.goto('/');
  await signIn(teacherPage, teacher.staffId, teacher.password);
  await setOwnPassword(teacherPage, teacher.password);
  await visible(text(teacherPage, `Hello, ${teacher.name}`));
});

it("resets the password, and the teacher's open app is signed out", async () => {
  await text(principalPage, teacher.name).click();
  // A path such as /staff/12 matches. The page stays on this teacher's screen through the
  // disabling and up to the release, so those tests do not navigate to it again.
  await expect.poll(() => new URL(principalPage.url()).pathname).toMatch(/^\/staff\/\d+$/);
  const answered = principalPage.waitForResponse((r) => r.url().endsWith('/reset-password'));
  await button(principalPage, 'Reset password').click();
  // The dialog is answered before the response is awaited; awaiting first would hold up the
  // confirmation.
  await answerDialog(principalPage, `Create a new temporary password for ${teacher.name}?`, 'OK');
  teacher.password = ((await (await answered).json()) as ResetPasswordAnswer).tempPassword;
  await visible(text(principalPage, teacher.password));

  // The teacher's page learns of the reset only when it next asks the server, which the reload
  // forces. It ends on the sign-in form, where the next test picks it up.
  await teacherPage.reload();
  await expectPath(teacherPage, '/sign-in');
});

it('disables the account so sign-in is refused with the disabled text, and enables it again', async () => {
  await button(principalPage, 'Disable account').click();
  // The button's changed name shows that the account is disabled before the teacher tries to sign
  // in.
  await visible(button(principalPage, 'Enable account'));
  await signIn(teacherPage, teacher.staffId, teacher.password);
  await visible(text(teacherPage, 'This account is disabled. Ask your principal.'));

  await button(principalPage, 'Enable account').click();
  await visible(button(principalPage, 'Disable account'));
  // The refused form still holds the Staff ID and temporary password, so pressing the button is
  // enough. As that password is temporary, the app asks for an own one again.
  await button(teacherPage, 'Sign in').click();
  await setOwnPassword(teacherPage, teacher.password);
});

it('releases the teacher, whose home then says they are not assigned and shows their Staff ID', async () => {
  await field(principalPage, 'Note (e.g. transferred to …)').fill('Transferred to Lakeside');
  await button(principalPage, 'Release (transfer out)').click();
  // The notice follows the confirmation at once, so the dialog never closes in between.
  await pressInDialog(principalPage, `Release ${teacher.name} from this school?`, 'OK');
  await answerDialog(principalPage, `${teacher.name} released.`, 'OK');
  await expectPath(principalPage, '/staff');
  await expect.poll(() => text(principalPage, teacher.name).count()).toBe(0);

  // The release does not end the teacher's session: the reload shows a home without a school, not
  // the sign-in form.
  await teacherPage.reload();
  await visible(text(teacherPage, 'Not assigned to a school'));
  await visible(text(teacherPage, teacher.staffId));
});

it('lets the second school find the teacher, refuses wrong digits and adds them with the right ones', async () => {
  await otherPage.goto('/');
  await signIn(otherPage, lake.principal.mobile, lake.principal.password);
  await visible(heading(otherPage, lake.name));
  await button(otherPage, 'Staff').click();
  await button(otherPage, 'Add transferred teacher').click();
  // Typed in lower case with a blank on each side, as in " t1234567 ", it must still find the
  // teacher.
  await field(otherPage, 'Teacher’s Staff ID (e.g. T1234567)').fill(` ${teacher.staffId.toLowerCase()} `);
  await button(otherPage, 'Find teacher').click();
  await visible(text(otherPage, 'Available to add'));
  await visible(text(otherPage, teacher.name));

  // The mobile ends in 5678, so 0000 is refused. The form stays open, and the right digits then
  // replace the wrong ones.
  await field(otherPage, 'Last 4 digits of the teacher’s mobile').fill('0000');
  await button(otherPage, 'Add to my school').click();
  await visible(text(otherPage, 'The last 4 digits do not match the teacher’s mobile number.'));

  await field(otherPage, 'Last 4 digits of the teacher’s mobile').fill('5678');
  await button(otherPage, 'Add to my school').click();
  await answerDialog(otherPage, `${teacher.name} has been added to your school`, 'OK');
  await expectPath(otherPage, '/staff');
  await visible(text(otherPage, teacher.name));

  // No new sign-in is needed: the session from the first school now shows the second one.
  await teacherPage.reload();
  await visible(heading(teacherPage, lake.name));
  await visible(text(teacherPage, 'No periods for you today'));
});

it("sends a detail change that the principal's home counts and approves, and the teacher sees it after a reload", async () => {
  await teacherPage.goto('/my-details');
  await field(teacherPage, 'Name').fill('Malini Herath-Perera');
  await button(teacherPage, 'Send for approval').click();
  await answerDialog(teacherPage, 'Sent to your principal for approval', 'OK');
  await visible(text(teacherPage, 'Waiting for your principal’s approval'));

  await otherPage.goto('/');
  // The row's name reads the count of waiting changes.
  const approvals = button(otherPage, 'Approve staff changes, 1');
  await visible(approvals);
  await approvals.click();
  // The left side is the name still on record, the right side the one asked for.
  await visible(text(otherPage, `${teacher.name}  →  Malini Herath-Perera`));
  await button(otherPage, 'Approve').click();
  await answerDialog(otherPage, `Approved: ${teacher.name}’s details are updated`, 'OK');
  await visible(text(otherPage, 'No changes are waiting for approval.'));

  await teacherPage.goto('/');
  await visible(text(teacherPage, 'Hello, Malini Herath-Perera'));
});

it("shows a rejection with its reason on the teacher's screen", async () => {
  await teacherPage.goto('/my-details');
  await field(teacherPage, 'Designation (e.g. BT Assistant – Maths)').fill('Head of Science');
  await button(teacherPage, 'Send for approval').click();
  await answerDialog(teacherPage, 'Sent to your principal for approval', 'OK');

  // This page was left on the approvals screen, so a reload is enough to bring in the new request.
  await otherPage.reload();
  // The first press opens the reason field; the press after it, on a button of the same name,
  // sends the rejection.
  await button(otherPage, 'Reject').click();
  await field(otherPage, 'Reason (optional)').fill('Not yet appointed');
  await button(otherPage, 'Reject').click();
  await answerDialog(otherPage, 'Rejected', 'OK');

  await teacherPage.reload();
  await visible(text(teacherPage, 'Your principal did not approve your last change.'));
  await visible(text(teacherPage, 'Reason: Not yet appointed'));
});
