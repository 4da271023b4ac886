import { after, before, beforeEach, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { control, launchBrowser, openApp, signInToHome, submitSignIn } from './harness';

// Outages of the backend the build was made for. The harness fails any test
// during which a request went to another host.

let browser: Browser;

const backendDown = () => control('fault', { path: '/*', drop: true, times: -1 });

before(async () => {
  browser = await launchBrowser();
});

beforeEach(async () => {
  await control('reset');
});

after(async () => {
  await control('clear-faults');
  await browser?.close();
});

test('a sign-in while the backend is down goes to no other host', async () => {
  const { page, context } = await openApp(browser, '/');
  await page.waitForURL(/\/login(\?|$)/);
  await backendDown();
  await submitSignIn(page);
  await page.getByText('Login Failed').waitFor();
  await page.getByText(/Network error/).waitFor();
  await context.close();
});

test('a signed-in app sends nothing to another host while its backend is down', async () => {
  const { page, context } = await signInToHome(browser);
  await backendDown();
  await page.getByRole('tab', { name: /Live/ }).click();
  await page.waitForTimeout(2000);
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.reload();
  await page.waitForTimeout(4000);
  await context.close();
});
