/*
 * Walks the head office account through its whole life on one device: the forced password change,
 * a profile picture added and removed, About, sign-out and a sign-in with the new password. The
 * steps build on each other in a single test, and page errors are collected from before the first
 * load to the end. A second test opens About from sign-in on a page of its own and needs nothing
 * from the first.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { newPage } from '../support/browser.js';
import { serverAndBrowser } from '../support/lifecycle.js';
import { answerDialog, button, expectPath, field, heading, initialAdmin, signIn, visible } from '../support/app.js';

/**
 * Resolved from this module's own location, so the picture is found whatever folder the tests are
 * started from.
 */
const PICTURE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/assets/icon.png');

const running = serverAndBrowser();

it('takes head office from its temporary password through settings, About and sign-out', async () => {
  const admin = initialAdmin(running.server);
  const page = await newPage(running.browser, running.server.baseUrl);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));

  await page.goto('/');
  // Signs in by mobile number here and by staff ID at the end, so both forms of login are
  // exercised.
  await signIn(page, admin.mobile, admin.password);

  // Held on set-password: neither home nor any other signed-in page opens.
  await expectPath(page, '/set-password');
  await visible(heading(page, 'Set your own password'));
  // Each address is opened with a full page load, which shows that the hold survives a fresh start
  // of the app.
  for (const elsewhere of ['/', '/settings']) {
    await page.goto(elsewhere);
    await expectPath(page, '/set-password');
  }

  await field(page, 'Current password').fill(admin.password);
  await field(page, 'New password (at least 8 characters)').fill('head-office-2026');
  await field(page, 'Confirm new password').fill('head-office-2026');
  await button(page, 'Save').click();

  await expectPath(page, '/');
  await visible(heading(page, 'Schools'));
  await visible(page.getByText('Hello, Head office', { exact: true }));
  await visible(page.getByText(admin.staffId, { exact: true }));

  await button(page, 'Settings').click();
  await expectPath(page, '/settings');
  await visible(heading(page, 'Settings'));
  // A placeholder until there is a picture, then the picture itself.
  const picture = page.getByRole('img', { name: 'Profile picture' });
  // Answers the image's address only once it is loaded and drawable. A placeholder that is no
  // image element, or a picture still loading, gives null.
  const shownPicture = () =>
    picture.evaluate((el) => (el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0 ? el.src : null));
  await expect.poll(shownPicture).toBeNull();
  expect(await button(page, 'Remove photo').count()).toBe(0);

  // Listening starts before the click; otherwise the file chooser could open before anyone waits
  // for it. The promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose photo').click();
  await (await chooser).setFiles(PICTURE);
  await visible(button(page, 'Remove photo'));
  // The server's copy of the new picture is what shows.
  await expect.poll(shownPicture).toMatch(new RegExp(`^${running.server.baseUrl}/.+\\.jpg$`));

  await button(page, 'Remove photo').click();
  await answerDialog(page, 'Remove your profile picture?', 'OK');
  // The dialog closes before the removal has necessarily finished, so the button's absence is
  // polled, not read once.
  await expect.poll(() => button(page, 'Remove photo').count()).toBe(0);
  await expect.poll(shownPicture).toBeNull();

  await button(page, 'About Orvanta').click();
  await expectPath(page, '/about');
  await visible(heading(page, 'About Orvanta'));
  await visible(page.getByText('Version 0.1.0', { exact: true }));
  await visible(page.getByText('Developer: KORVENT app team', { exact: true }));
  await page.getByRole('link', { name: /, back$/ }).click();
  await expectPath(page, '/settings');

  await button(page, 'Sign out').click();
  await answerDialog(page, 'Sign out of Orvanta on this device?', 'OK');
  await expectPath(page, '/sign-in');
  // Both stored entries must be gone. If one were left, the list would show its value in the
  // failure.
  expect(await page.evaluate(() => [localStorage.getItem('orvanta.token'), localStorage.getItem('orvanta.session')])).toEqual([
    null,
    null,
  ]);

  // Nothing of the signed-in pages is left to go back to, nor to open again.
  await page.goBack();
  // The browser's back button may restore an earlier address, but the app must still settle on
  // sign-in.
  await expectPath(page, '/sign-in');
  await page.goto('/settings');
  await expectPath(page, '/sign-in');
  await visible(button(page, 'Sign in'));

  // The new password is the one that works now.
  await signIn(page, admin.staffId, 'head-office-2026');
  await visible(heading(page, 'Schools'));
  expect(errors).toEqual([]);
});

it('opens About from the sign-in page and comes back to it', async () => {
  const page = await newPage(running.browser, running.server.baseUrl);
  await page.goto('/sign-in');
  await button(page, 'About Orvanta').click();
  await expectPath(page, '/about');
  // The page shows this heading in capitals and the match is exact, so the expected text is
  // capitalised too.
  await visible(page.getByText('What Orvanta does'.toUpperCase(), { exact: true }));
  await page.getByRole('link', { name: /, back$/ }).click();
  await expectPath(page, '/sign-in');
  await visible(button(page, 'Sign in'));
});
