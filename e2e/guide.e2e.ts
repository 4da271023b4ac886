/*
 * Drives one signed-in page through the Guide tab, checking both what the screen shows and which
 * grid requests reached the backend. Row names come from the DOM and request counts from the
 * backend's log, which the set-up resets before signing in. The three tests share the page and
 * depend on file order: the first opens the tab, the second leaves its search in place, and the
 * third clicks a row of that narrowed list.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  control,
  launchBrowser,
  pathOf,
  requestLog,
  screenshot,
  signInToHome,
  type AppPage,
} from './harness';

// The Guide tab of a signed-in user: now and next from the dev backend's grid, the on-device
// search and opening a channel.
let browser: Browser;
let app: AppPage;
let page: Page;

const ROW_SELECTOR = '[aria-label^="Play "]';
const rowLabels = (): Promise<string[]> =>
  page
    .getByTestId('guide-channel-list')
    .locator(ROW_SELECTOR)
    .evaluateAll((rows) => rows.map((row) => (row.getAttribute('aria-label') ?? '').slice('Play '.length)));
const gridRequests = () => requestLog({ path: '/epg/grid', method: 'GET' });

before(async () => {
  await control('reset');
  browser = await launchBrowser();
  app = await signInToHome(browser);
  page = app.page;
});

after(async () => {
  // If sign-in throws in `before`, `app` is still undefined while the browser is already running;
  // the optional calls let the browser close all the same.
  await app?.context.close();
  await browser?.close();
});

test('the Guide tab lists channels with their programmes from the grid', async () => {
  await page.getByRole('tab', { name: 'Guide' }).click();
  await page.waitForURL(/\/guide$/);
  await page.getByText('TV Guide', { exact: true }).waitFor();
  await page
    .getByText(/^Next: /)
    .first()
    .waitFor();
  const labels = await rowLabels();
  assert.ok(labels.length >= 10, `only ${labels.length} rows`);
  assert.ok(labels.includes('BBC News'), `BBC News not among ${labels.slice(0, 12).join(' | ')}`);

  const grids = await gridRequests();
  assert.equal(grids.length, 1);
  const [grid] = grids;
  assert.match(grid.headers.authorization ?? '', /^Bearer dvt_/);
  const channelIds = String(grid.query.channelIds).split(',');
  // A lower bound only: the request may name more channels than the list has rows in the DOM, but
  // not fewer.
  assert.ok(channelIds.length >= labels.length, `${channelIds.length} ids for ${labels.length} rows`);
  assert.ok(Date.parse(String(grid.query.start)) < Date.now());
  assert.ok(Date.parse(String(grid.query.end)) > Date.now());
  await screenshot(page, 'guide');
});

test('a search narrows the rows without a new grid request', async () => {
  const before = (await rowLabels()).length;
  const gridsBefore = (await gridRequests()).length;
  await page.getByPlaceholder('Search channels...').fill('  BBC ');
  // Filtering sends nothing that could be awaited, so the page itself is polled until it holds
  // fewer rows than before.
  await page.waitForFunction(
    ([selector, count]) => document.querySelectorAll(selector as string).length < (count as number),
    [ROW_SELECTOR, before] as const,
  );
  const labels = await rowLabels();
  assert.ok(labels.length > 0, 'no row after the search');
  assert.deepEqual(
    labels.filter((label) => !/bbc/i.test(label)),
    [],
  );
  await screenshot(page, 'guide-search');
  // A request that must not happen cannot be awaited, so a delayed one gets half a second to reach
  // the log before the counts are compared.
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.equal((await gridRequests()).length, gridsBefore);
});

test('a row opens the player route for its channel as live', async () => {
  await page.getByRole('button', { name: 'Play BBC News', exact: true }).first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/player/'));
  assert.match(pathOf(page), /^\/player\/live-\d+\?type=live$/);
  assert.deepEqual(app.errors, []);
});
