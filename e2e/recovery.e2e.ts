import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appOrigin, control, launchBrowser, requestLog, signInToHome } from './harness';

// Faults that clear: the app must come back by itself within 10 s, and while
// it cannot load it says so instead of showing empty content.

let browser: Browser;

const RECOVERY_MS = 10000;

before(async () => {
  browser = await launchBrowser();
});

beforeEach(async () => {
  await control('reset');
});

after(async () => {
  await control('reset');
  await browser?.close();
});

// A channel row of the live list (its header's filter button aside; hidden tabs hold other "Open" buttons).
const channelRow = (page: Page) =>
  page
    .getByTestId('live-channel-list')
    .getByRole('button', { name: /^Open (?!filters)/ })
    .first();

const failEvery = (path: string, fault: Record<string, unknown>) =>
  control('fault', { path, method: 'GET', times: -1, ...fault });

/** Clears every fault, then waits for requests to reach the backend again and the content to return. */
const clearAndRecover = async (page: Page, path: string, content: () => Promise<void>) => {
  const lastSeq = async () => Math.max(0, ...(await requestLog({ path })).map((entry) => entry.seq));
  const before = await lastSeq();
  await control('clear-faults');
  const cleared = Date.now();
  await content();
  assert.ok(Date.now() - cleared < RECOVERY_MS, `recovered after ${Date.now() - cleared} ms`);
  assert.ok((await lastSeq()) > before, `no ${path} request after the fault cleared`);
};

test('after 500s on the live list the error state shows, and the list returns once they stop', async () => {
  const { page, context } = await signInToHome(browser);
  await failEvery('/catalog/live', { status: 500 });
  await page.goto(`${appOrigin()}/live`);
  await page.getByText('Live TV unavailable').waitFor();
  assert.equal(await page.getByText('No live channels available').count(), 0);
  await page.getByRole('button', { name: 'Retry' }).waitFor();

  await clearAndRecover(page, '/catalog/live', () => channelRow(page).waitFor({ timeout: RECOVERY_MS }));
  await context.close();
});

test('after 500s on home the error state shows, and home returns once they stop', async () => {
  const { page, context } = await signInToHome(browser);
  await failEvery('/catalog/home', { status: 500 });
  await page.goto(`${appOrigin()}/home`);
  await page.getByText('Home could not load').waitFor();
  assert.equal(await page.getByText('Featured content is preparing').count(), 0);

  await clearAndRecover(page, '/catalog/home', () =>
    page.getByTestId('home-featured-count').waitFor({ timeout: RECOVERY_MS }),
  );
  await context.close();
});

test('a backend that stops and starts again is found again without a reload', async () => {
  const { page, context } = await signInToHome(browser);
  await failEvery('/*', { drop: true });
  await page.getByRole('tab', { name: 'Live' }).click();
  await page
    .getByTestId('live-channel-list')
    .getByText(/You are offline|Live TV unavailable/)
    .waitFor({ timeout: 30000 });

  await clearAndRecover(page, '/catalog/live', () => channelRow(page).waitFor({ timeout: RECOVERY_MS }));
  await context.close();
});

test('a session the backend ends shows "Session expired" on sign-in', async () => {
  const { page, context } = await signInToHome(browser);
  await control('auth/expire-access', {});
  await control('auth/revoke-refresh', {});
  // Any request now ends the session; the background ones may do so before the tab is pressed.
  await page
    .getByRole('tab', { name: 'Live' })
    .click({ timeout: 3000 })
    .catch(() => undefined);
  await page.waitForURL(/\/login(\?|$)/);
  await page.getByText('Session expired').waitFor();
  await context.close();
});
