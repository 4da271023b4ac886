import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  appOrigin,
  control,
  launchBrowser,
  requestLog,
  screenshot,
  signInToHome,
  writeTimings,
} from './harness';

// A backend that stays down for minutes while two tabs are open: each screen
// says it cannot load instead of showing empty content, the tabs probe the
// backend now and then instead of hammering it, and everything comes back
// soon after the backend does. The longest browser test: the outage is real time.

let browser: Browser;

const OUTAGE_MS = 180000;
const COUNTED_MS = 120000;
const MOST_REQUESTS = 20;
const RECOVERY_MS = 10000;
const NOTICE = /You are offline|unavailable|could not load/;

before(async () => {
  browser = await launchBrowser();
  await control('reset');
});

after(async () => {
  await control('reset');
  await browser?.close();
});

const lastSeq = async () => Math.max(0, ...(await requestLog()).map((entry) => entry.seq));

/** Waits until the backend has had no request for a while: the tabs have finished starting up. */
const quiet = async (ms = 2000) => {
  let seen = await lastSeq();
  let since = Date.now();
  while (Date.now() - since < ms) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const now = await lastSeq();
    if (now !== seen) [seen, since] = [now, Date.now()];
  }
};

/** Opens a tab of the running app and waits for its notice. */
const showsNotice = async (page: Page, tab: string, testId: string) => {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByTestId(testId).getByText(NOTICE).first().waitFor({ timeout: 30000 });
  await page
    .getByTestId(testId)
    .getByRole('button', { name: /^Retry/ })
    .first()
    .waitFor();
};

// No loading text, no empty-content text: the notice stays up between the probes.
const stillShowsNotice = async (page: Page, testId: string) => {
  const screenView = page.getByTestId(testId);
  for (let check = 0; check < 10; check += 1) {
    assert.ok(await screenView.getByText(NOTICE).first().isVisible(), `${testId} lost its notice`);
    assert.equal(await screenView.getByText(/^Loading|No live channels|0 movies available/).count(), 0);
    await page.waitForTimeout(300);
  }
};

test('backend down 3 minutes with two tabs: notices, few requests, back within 10 s', async () => {
  const { page: first, context } = await signInToHome(browser);
  // The second tab opens on the stored session before the outage.
  const second = await context.newPage();
  await second.goto(`${appOrigin()}/home`);
  await second.getByTestId('screen-home').waitFor();
  // A tab cut off in the middle of its start-up retries its device scope on its own schedule.
  await quiet();
  await control('fault', { path: '/*', drop: true, times: -1 });
  const downAt = Date.now();

  // The first minute, not counted: every tab screen opened once in the outage, then one left in each tab.
  await showsNotice(first, 'Guide', 'screen-guide');
  await showsNotice(second, 'Series', 'screen-series');
  await showsNotice(first, 'Live', 'screen-live');
  await showsNotice(second, 'Movies', 'screen-movies');

  const countFrom = downAt + OUTAGE_MS - COUNTED_MS;
  assert.ok(Date.now() < countFrom, 'the screens took over a minute to open');
  await first.waitForTimeout(countFrom - Date.now());
  const before = await lastSeq();
  await first.waitForTimeout(downAt + OUTAGE_MS - Date.now());

  const sent = (await requestLog()).filter((entry) => entry.seq > before);
  const paths = sent.map((entry) => `${entry.method} ${entry.path}`);
  await screenshot(first, 'long-outage-live');
  await screenshot(second, 'long-outage-movies');
  assert.ok(sent.length <= MOST_REQUESTS, `${sent.length} requests in 2 minutes: ${paths.join(', ')}`);
  await stillShowsNotice(first, 'screen-live');
  await stillShowsNotice(second, 'screen-movies');

  await control('clear-faults');
  const back = Date.now();
  await Promise.all([
    first
      .getByTestId('live-channel-list')
      .getByRole('button', { name: /^Open (?!filters)/ })
      .first()
      .waitFor({ timeout: RECOVERY_MS }),
    second
      .getByTestId('catalog-grid')
      .locator('[aria-label^="Open "]')
      .first()
      .waitFor({ timeout: RECOVERY_MS }),
  ]);
  const recoveredMs = Date.now() - back;
  writeTimings('long-outage', { requestsInLastTwoMinutes: sent.length, paths, recoveredMs });
  assert.ok(recoveredMs < RECOVERY_MS, `recovered after ${recoveredMs} ms`);
  await context.close();
});
