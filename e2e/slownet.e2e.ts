import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appOrigin, control, launchBrowser, openApp, screenshot, submitSignIn } from './harness';

// The web build loads the screens past the sign-in form after it shows. On a slow network a tab
// must never open on a blank page or an error while their code is still on its way.

let browser: Browser;

before(async () => {
  await control('reset');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

// A slow mobile line: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW = { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 94000 };

const TABS = [
  ['Live', 'screen-live'],
  ['Guide', 'screen-guide'],
  ['Movies', 'screen-movies'],
  ['Series', 'screen-series'],
  ['Settings', 'screen-settings'],
  ['Home', 'screen-home'],
] as const;

test('on a slow network, every tab opens after a cold start: no blank page, no error', async () => {
  const app = await openApp(browser, '/');
  const { page, errors, consoleErrors } = app;
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW);
  // The cold start itself on the slow line, with nothing cached.
  await page.goto(`${appOrigin()}/`, { waitUntil: 'commit' });
  await page.waitForURL(/\/login$/, { timeout: 60000 });
  await submitSignIn(page);
  await page.getByTestId('screen-home').waitFor({ timeout: 60000 });
  const scriptsFetched = () =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js')).length,
    );
  const scriptsAtHome = await scriptsFetched();

  for (const [tab, screenId] of TABS) {
    await page.getByRole('tab', { name: tab }).click();
    const shown = page.getByTestId(screenId);
    await shown.waitFor({ timeout: 60000 }).catch(async (error) => {
      await screenshot(page, `slownet-${tab.toLowerCase()}`);
      throw error;
    });
    assert.ok(await shown.isVisible(), `${tab} shows its screen`);
    assert.equal(await page.getByText('Something went wrong').count(), 0, `${tab} shows no error`);
  }
  // Home's arrival brought the other screens' code too: no tab waited on a download of its own.
  assert.equal(await scriptsFetched(), scriptsAtHome);
  assert.deepEqual(errors, []);
  assert.deepEqual(consoleErrors, []);
  await app.context.close();
});
