/*
 * Drives the web app in a real browser against one back end, checking the first launch, refused
 * sign-ins and the life of an account from registration to deletion. The service and the browser
 * are shared by the tests, while each test asks newVisitor for a context and closes it at the end.
 * Verification codes travel outside the browser: the back end leaves its mails in its data folder,
 * and mailedCode reads them from disk so that the test can type them in. The long account test is
 * one chain, where later steps need the account, password or session that earlier ones left.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  cleanUp,
  launchBrowser,
  newVisitor,
  startApi,
  webUrl,
  type Service,
} from '../support/harness';
import { button, field, text } from '../support/locators';

let api: Service;
let browser: Browser;

before(async () => {
  api = await startApi();
  browser = await launchBrowser();
});
after(async () => {
  // The optional calls matter when the before hook did not get as far as setting both variables: a
  // TypeError here would skip the lines below it. The browser goes first, so no open page is left
  // talking to a stopped service.
  await browser?.close();
  await api?.stop();
  cleanUp();
});

/** The code in the newest mail to `to` whose subject matches, from the back end's outbox. */
function mailedCode(to: string, subject: RegExp): string {
  const folder = join(api.dataDir, 'outbox');
  // File names are sorted as strings and the last one counts as the newest, so this depends on the
  // outbox naming its files in the order they were written. The folder is read once, without
  // waiting: callers must first see on the page that the mail was sent.
  const mails = readdirSync(folder)
    .sort()
    .map(
      (name) =>
        JSON.parse(readFileSync(join(folder, name), 'utf8')) as {
          to: string;
          subject: string;
          text: string;
        },
    )
    .filter((m) => m.to === to && subject.test(m.subject));
  // Only a run of exactly six digits matches, and it stays a string, so a code such as 048213
  // keeps its leading zero. With no matching mail the empty fallback gives no match, and the
  // assertion below names the address instead of failing on undefined.
  const code = /\b(\d{6})\b/.exec(mails.pop()?.text ?? '')?.[1];
  assert.ok(code, `no code mailed to ${to}`);
  return code;
}

// Screens below the top one stay in the page, hidden: only the visible copy counts.

describe('onboarding', () => {
  test('a first launch shows onboarding; Skip opens Scores, and the next launch opens Play', async () => {
    const { context, page } = await newVisitor(browser, { seenOnboarding: false });
    await page.goto('/');
    await page.waitForURL('**/onboarding');
    await text(page, 'Every match. One korvane.').waitFor();
    await text(page, '01 / 05').waitFor();
    await button(page, 'Next').click();
    await text(page, '02 / 05').waitFor();
    await button(page, 'Skip').click();
    await page.waitForURL('**/scores');
    // Both the reload and the goto load the page afresh, so memory is lost between them. Landing
    // on Play therefore needs the skipped onboarding to have been stored, not just remembered by
    // the running page.
    await page.reload();
    await page.goto('/');
    await page.waitForURL('**/play');
    await page.getByRole('tab', { name: 'Play', selected: true }).waitFor();
    await context.close();
  });
});

describe('accounts', () => {
  test("a refused sign-in speaks in the theme's font; an address the back end refuses is marked under its field", async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/login');
    await field(page, 'Email').fill('nobody@example.test');
    await field(page, 'Password').fill('not the password');
    await button(page, 'Sign in').click();
    const banner = text(page, 'The email or password is not right.');
    await banner.waitFor();
    // The computed fontFamily is the list of families the style asks for. A banner that fell back
    // to a default style would fail here, but the check does not tell whether the font file was
    // loaded.
    assert.match(await banner.evaluate((el) => getComputedStyle(el).fontFamily), /PlusJakartaSans/);
    // Good enough for the form's own check, not for the back end's.
    await field(page, 'Email').fill('sam@x');
    await button(page, 'Sign in').click();
    await text(page, 'Enter a valid email address.').waitFor();
    // count() takes a snapshot and does not wait, so it comes after the field's message has
    // appeared. Read any earlier, zero could just mean that the answer had not arrived yet.
    assert.equal(await text(page, 'Please check the highlighted fields.').count(), 0);
    assert.equal(await text(page, 'The email or password is not right.').count(), 0);
    await context.close();
  });

  test('register with a mailed code, stay signed in across a reload, sign out, reset the password, sign in', async () => {
    const { context, page } = await newVisitor(browser);
    // The timestamp gives each run a new address, which registration needs and by which mailedCode
    // finds the right mails.
    const email = `fan.${Date.now()}@example.test`;
    await page.goto('/play');
    await button(page, 'Sign in').click();
    await page.waitForURL('**/login');
    await button(page, 'New here? Create an account').click();
    await page.waitForURL('**/register');

    await field(page, 'Name').fill('Fan Tester');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('first password');
    await button(page, 'Send code').click();
    // These two waits also guard the outbox read below: mailedCode looks once, so the request must
    // have been answered before it runs.
    await button(page, 'Resend').waitFor();
    await text(page, 'We sent a 6-digit code to your email.').waitFor();
    await field(page, 'Verification code').fill(mailedCode(email, /sign-up/));
    await button(page, 'Create account').click();
    await page.waitForURL('**/play');
    // The session panel lives on the Profile tab; Play shows the game.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.waitForURL('**/profile');
    await text(page, 'Signed in as Fan Tester').waitFor();

    await page.reload();
    await text(page, 'Signed in as Fan Tester').waitFor();
    // The new tab and the restarted browser below depend on the token being in localStorage:
    // sessionStorage belongs to a single tab and would not reach them.
    const token = await page.evaluate(() => localStorage.getItem('korvane.auth_token'));
    assert.ok(token && token.length >= 43, 'the token is kept beyond the tab');

    // A new tab, and a browser started again with the same profile, open signed in.
    const tab = await context.newPage();
    await tab.goto('/profile');
    await text(tab, 'Signed in as Fan Tester').waitFor();
    await tab.close();
    // storageState carries cookies and localStorage into the new context, but no page memory. The
    // context is made without newVisitor, so the viewport and the base URL for relative paths are
    // given by hand.
    const restarted = await browser.newContext({
      viewport: { width: 412, height: 915 },
      baseURL: webUrl,
      storageState: await context.storageState(),
    });
    const again = await restarted.newPage();
    await again.goto('/profile');
    await text(again, 'Signed in as Fan Tester').waitFor();
    await restarted.close();

    await button(page, 'Sign out').click();
    // Waiting for the button lets the sign-out finish before storage is read once. The strict
    // comparison with null needs the key to be removed: an empty string left behind would fail.
    await button(page, 'Sign in').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('korvane.auth_token')), null);

    await button(page, 'Sign in').click();
    await field(page, 'Email').fill(email);
    // A known address with a wrong password gets the same sentence as the unknown address in the
    // test above, so the message does not tell which of the two was wrong.
    await field(page, 'Password').fill('wrong password');
    await button(page, 'Sign in').click();
    await text(page, 'The email or password is not right.').waitFor();

    await button(page, 'Forgot password?').click();
    await page.waitForURL('**/forgot-password');
    await field(page, 'Email').fill(email);
    await button(page, 'Send code').click();
    await text(page, 'If that email has an account, a code is on its way.').waitFor();
    // The sign-up mail to this address is still in the outbox. Matching on the subject makes a
    // missing reset mail fail here, instead of handing the old sign-up code to the form.
    await field(page, 'Verification code').fill(mailedCode(email, /reset/));
    await field(page, 'New password').fill('second password');
    await button(page, 'Reset password').click();
    await page.waitForURL('**/login');
    await text(page, 'Password reset. Please sign in.').waitFor();

    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('second password');
    await button(page, 'Sign in').click();
    await text(page, 'Signed in as Fan Tester').waitFor();

    // Deleting asks first; afterwards the account is gone for good.
    await button(page, 'Delete account').click();
    await text(page, 'Delete account?').waitFor();
    // Cancelling must leave the account and the session alone, so the signed-in panel is checked
    // before the second, confirmed attempt.
    await button(page, 'Cancel').click();
    await text(page, 'Signed in as Fan Tester').waitFor();
    await button(page, 'Delete account').click();
    await button(page, 'Delete').click();
    await text(page, 'Your account has been deleted.').waitFor();
    await button(page, 'Sign in').click();
    await field(page, 'Email').fill(email);
    // This password worked a moment ago, so a refusal now can only come from the deletion.
    await field(page, 'Password').fill('second password');
    await button(page, 'Sign in').click();
    await text(page, 'The email or password is not right.').waitFor();
    await context.close();
  });
});
