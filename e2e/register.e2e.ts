/*
 * Drives the two flows that depend on an e-mailed code: creating an account and replacing a
 * forgotten password. Each test fills in the form, reads the code from the development backend's
 * mailbox through `control`, enters it and carries on until home is shown. The backend is reset
 * once, before the browser starts, so the tests share its users, mail and request log, and each
 * works with an e-mail address of its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { control, launchBrowser, openApp, pathOf, requestLog, screenshot } from './harness';

let browser: Browser;

before(async () => {
  await control('reset');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * Reads the mailbox once without waiting, so call it only after the page has confirmed that the
 * code was sent. The last message is the one used, which matters when an address has received
 * several.
 */
const lastMail = async (email: string) => {
  const { messages } = await control<{ messages: { code: string }[] }>('auth/mailbox', { email });
  assert.ok(messages.length > 0, `no mail for ${email}`);
  return messages[messages.length - 1].code;
};

/**
 * Waiting for the card to leave the DOM keeps the next step from acting while the message still
 * covers the page.
 */
const pressOk = async (page: Page) => {
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('message-modal-card').waitFor({ state: 'detached' });
};

test('a new user registers with the e-mailed code and lands on home', async () => {
  const { page, context, errors } = await openApp(browser, '/');
  await page.waitForURL(/\/login$/);
  await page.getByText('Sign Up').click();
  await page.waitForURL(/\/register$/);

  await page.getByTestId('register-name').fill('Grace Hopper');
  // The spaces and capitals are deliberate: the message, the mailbox lookup and the logged body
  // below all expect the trimmed, lower-case form.
  await page.getByTestId('register-email').fill('  Grace@Moxilo.TEST ');
  await page.getByTestId('register-password').fill('compilers-1952');
  await page.getByTestId('register-confirmation').fill('compilers-1952');
  await screenshot(page, 'register-form');
  await page.getByTestId('register-submit').click();
  await page.getByText('A verification code has been sent to grace@moxilo.test.').waitFor();
  await pressOk(page);

  await page.getByTestId('register-code').fill(await lastMail('grace@moxilo.test'));
  await screenshot(page, 'register-verification');
  await page.getByTestId('register-verify').click();
  await page.waitForURL(/\/home$/);
  await page.getByTestId('screen-home').waitFor();
  await page.getByText('Grace Hopper').waitFor();
  await screenshot(page, 'register-home');

  const [register] = await requestLog({ path: '/auth/register', method: 'POST' });
  assert.equal(register.status, 201);
  // Deep equality also proves that the repeated password stays in the browser: an extra field in
  // the body would fail here.
  assert.deepEqual(register.body, {
    email: 'grace@moxilo.test',
    password: 'compilers-1952',
    displayName: 'Grace Hopper',
  });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a user resets a forgotten password with the e-mailed code and signs in with the new one', async () => {
  await control('users', { email: 'ada@moxilo.test', password: 'old-password' });
  const { page, context, errors } = await openApp(browser, '/');
  await page.waitForURL(/\/login$/);
  await page.getByText('Forgot Password?').click();
  await page.waitForURL(/\/forgot-password$/);

  await page.getByTestId('reset-email').fill('Ada@Moxilo.test');
  await page.getByTestId('reset-send').click();
  await page.getByText('If an account exists, a reset code was sent.').waitFor();
  await pressOk(page);

  await page.getByTestId('reset-code').fill(await lastMail('ada@moxilo.test'));
  await page.getByTestId('reset-password').fill('new-password-1');
  await page.getByTestId('reset-confirmation').fill('new-password-1');
  await screenshot(page, 'reset-password');
  await page.getByTestId('reset-submit').click();
  await page.getByText('Password has been updated. Please sign in again.').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL(/\/login$/);
  assert.equal(pathOf(page), '/login');

  // The reset screen was replaced by sign-in above the first sign-in screen: use the one shown.
  const signIn = async (password: string) => {
    // Playwright refuses to fill a locator that matches several elements, so without the visible
    // filter the fields of both sign-in screens would clash.
    await page.getByPlaceholder('you@example.com').filter({ visible: true }).fill('ada@moxilo.test');
    await page.getByPlaceholder('••••••••').filter({ visible: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In' }).filter({ visible: true }).click();
  };
  // The old password has to be refused first; success with the new one alone would not show that
  // the old one stopped working.
  await signIn('old-password');
  await page.getByText('Invalid email or password').waitFor();
  await pressOk(page);
  await signIn('new-password-1');
  await page.waitForURL(/\/home$/);
  await page.getByTestId('screen-home').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
