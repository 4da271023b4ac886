/*
 * Checks that the web build starts without page errors and that opening the root in a fresh page
 * leads to the sign-in route.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appOrigin, launchBrowser, screenshot } from './harness';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('the web build starts and "/" redirects to sign-in', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  // Registered before `goto`, so errors thrown while the page starts are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${appOrigin()}/`);
  await page.waitForURL(/\/login/, { timeout: 20000 });
  await screenshot(page, 'sign-in');
  assert.deepEqual(errors, []);
  await page.close();
});
