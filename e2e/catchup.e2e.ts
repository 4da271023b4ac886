/*
 * Walks through the archive in one signed-in page that the three tests share, from the card on
 * home to the player. Each later test starts on the screen the one before left behind, so they
 * cannot run alone or in another order. The last one also counts the prepare requests of both
 * presses in the backend's log.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  control,
  launchBrowser,
  pathOf,
  screenshot,
  signInToHome,
  requestLog,
  type AppPage,
} from './harness';

// Home's "CatchUp TV" card, the archive list and the preparation of one programme.
let browser: Browser;
let app: AppPage;
let page: Page;

before(async () => {
  await control('reset');
  browser = await launchBrowser();
  app = await signInToHome(browser);
  page = app.page;
});

after(async () => {
  await app?.context.close();
  await browser?.close();
});

test('the CatchUp TV card opens the archive list', async () => {
  await page.getByRole('button', { name: 'Open CatchUp TV' }).click();
  await page.waitForURL(/\/catchup$/);
  await page.getByText('Past programmes saved by your provider').waitFor();
  await page.getByLabel('15 archived programmes').waitFor();
  await page.getByRole('button', { name: 'Play Archived programme' }).waitFor();
  assert.ok((await page.getByRole('button', { name: /^Play / }).count()) >= 10);
  await screenshot(page, 'catchup');
});

test('a programme that cannot be played says so and stays on the list', async () => {
  await page.getByRole('button', { name: 'Play Match Highlights (source missing)' }).click();
  await page.getByText('The provider did not return a playable archive.').waitFor();
  assert.equal(pathOf(page), '/catchup');
  // A dialog in view, wherever the list was scrolled to.
  const box = await page.getByText('Could not open programme').boundingBox();
  const viewport = page.viewportSize();
  assert.ok(
    box && viewport && box.y >= 0 && box.y + box.height <= viewport.height,
    'the failure is out of view',
  );
  await screenshot(page, 'catchup-not-playable');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Could not open programme').waitFor({ state: 'hidden' });
});

test('a press prepares the programme and opens it in the player as a movie', async () => {
  // `exact` keeps out the entry ending in '(source missing)', whose label begins the same.
  await page.getByRole('button', { name: 'Play Match Highlights', exact: true }).first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/player/'));
  const prepares = (await requestLog({ method: 'POST' })).filter((entry) =>
    /^\/catalog\/catchup\/[^/]+\/prepare$/.test(entry.path),
  );
  // The one that could not be played, then this one.
  assert.equal(prepares.length, 2);
  const prepare = prepares[1];
  // `/catalog/catchup/abc/prepare` splits into '', 'catalog', 'catchup', 'abc' and 'prepare', so
  // index 3 is the id. It is decoded here and encoded again below together with its `catchup-`
  // prefix, as one path segment.
  const programmeId = decodeURIComponent(prepare.path.split('/')[3]);
  assert.equal(pathOf(page), `/player/${encodeURIComponent(`catchup-${programmeId}`)}?type=vod`);
  assert.deepEqual(app.errors, []);
});
