import { after, before, beforeEach, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appOrigin, control, launchBrowser, openApp, signInToHome, submitSignIn } from './harness';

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
  // A dialog may cover the tabs once requests fail, so the routes are opened by address.
  for (const route of ['/live', '/home', '/settings']) {
    await page.goto(`${appOrigin()}${route}`);
    await page.waitForTimeout(2500);
  }
  await context.close();
});
