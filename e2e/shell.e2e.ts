import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  appOrigin,
  control,
  launchBrowser,
  openApp,
  pathOf,
  requestLog,
  screenshot,
  signInToHome,
} from './harness';

let browser: Browser;

before(async () => {
  await control('reset');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('the web build starts, the start-up screen gives way and "/" redirects to sign-in', async () => {
  await control('clear-log');
  const { page, context, errors, consoleErrors } = await openApp(browser, '/');
  await page.waitForURL(/\/login$/);
  // The root route renders nothing until the store is hydrated; the sign-in form means start-up is over.
  await page.getByText('Welcome Back').waitFor();
  await page.getByPlaceholder('you@example.com').waitFor();
  assert.equal(pathOf(page), '/login');
  await screenshot(page, 'sign-in');
  // Without a stored session the app asks the backend nothing.
  assert.deepEqual(await requestLog(), []);
  assert.deepEqual(errors, []);
  await page.waitForLoadState('networkidle');
  assert.deepEqual(consoleErrors, []);
  await context.close();
  // The browser asks for the tab icon at this address whatever the page says.
  const icon = await fetch(`${appOrigin()}/favicon.ico`);
  assert.equal(icon.status, 200);
  assert.ok((await icon.arrayBuffer()).byteLength > 0);
});

test('a signed-out visit to a route that needs a session lands on sign-in', async () => {
  const { page, context, errors } = await openApp(browser, '/home');
  await page.waitForURL(/\/login(\?|$)/);
  await page.getByText('Welcome Back').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('the tab layout shows the tabs of the account content types', async () => {
  const { page, context, errors } = await signInToHome(browser);
  const tabs = page.getByRole('tab');
  // The demo account has live, movies, series and radio; favourites never has a tab of its own.
  await page.getByRole('tab', { name: 'Series' }).waitFor();
  // The icon glyphs sit in the tab texts too; keep the words.
  const labels = (await tabs.allInnerTexts()).map((text) => text.replace(/[^\p{L}\p{N} ]/gu, '').trim());
  assert.deepEqual(labels, ['Home', 'Live', 'Guide', 'Movies', 'Series', 'Settings']);
  assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  await screenshot(page, 'tab-layout');
  assert.deepEqual(errors, []);
  await context.close();
});
