/*
 * Checks the frame around the app's content: start-up, the redirect to sign-in, the tab bar, back
 * controls and the not-found page. The tests share one browser and one backend reset at the start,
 * but each opens and closes its own context, so no session carries over. Most wait for a visible
 * element before reading the address or counting, because those reads happen once and do not
 * retry.
 */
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
  // The empty-log check below covers the whole log, so entries from before this visit have to go.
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
  // Console errors may arrive with late responses; waiting for the network to fall quiet lets them
  // be collected before the check.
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
  // A locator is evaluated only when used. Reading all the texts does not wait for tabs to appear,
  // so the wait for Series has to come before it.
  const tabs = page.getByRole('tab');
  // The demo account has live, movies, series and radio; favourites never has a tab of its own.
  await page.getByRole('tab', { name: 'Series' }).waitFor();
  // The icon glyphs sit in the tab texts too; keep the words.
  const labels = (await tabs.allInnerTexts()).map((text) => text.replace(/[^\p{L}\p{N} ]/gu, '').trim());
  // The comparison covers order as well as content, so a moved, extra or missing tab fails.
  assert.deepEqual(labels, ['Home', 'Live', 'Guide', 'Movies', 'Series', 'Settings']);
  assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  await screenshot(page, 'tab-layout');
  assert.deepEqual(errors, []);
  await context.close();
});

test('each pushed screen opened by its address has a back control that reaches its tab', async () => {
  const { page, context, errors } = await signInToHome(browser, { width: 390, height: 844 });
  // The series row must stay last: the step after the loop clicks in the catalog grid, which is
  // where that row's back press ends.
  for (const [address, tab] of [
    ['/settings/devices', 'Settings'],
    ['/settings/providers', 'Settings'],
    ['/settings/privacy', 'Settings'],
    ['/settings/terms', 'Settings'],
    ['/settings/profile', 'Settings'],
    ['/settings/delete-account', 'Settings'],
    ['/support', 'Settings'],
    ['/article/providers', 'Settings'],
    ['/series/series-1', 'Series'],
  ]) {
    // Loading by address means the screen was not pushed from its tab, so the back control has to
    // find the tab by itself.
    await page.goto(`${appOrigin()}${address}`);
    // The profile screen has a button named "Back"; the other screens in the list have a link
    // named "Go back".
    const back = page.getByRole(address === '/settings/profile' ? 'button' : 'link', {
      name: address === '/settings/profile' ? 'Back' : 'Go back',
    });
    await back.waitFor();
    await back.click();
    await page.getByRole('tab', { name: tab, selected: true }).waitFor();
    // The expected path comes from the tab name: "Series" gives "/series". The selected tab is
    // awaited first, since the path is read just once.
    assert.equal(pathOf(page), `/${tab.toLowerCase()}`, `back from ${address}`);
  }
  // Opened from the grid, the series page goes back to the grid.
  await page
    .getByTestId('catalog-grid')
    .getByRole('button', { name: /^Open (?!.*filter)/i })
    .first()
    .click();
  await page.getByTestId('screen-series-detail').waitFor();
  await screenshot(page, 'series-detail-back');
  await page.getByRole('link', { name: 'Go back' }).click();
  await page.getByRole('tab', { name: 'Series', selected: true }).waitFor();
  assert.equal(pathOf(page), '/series');
  assert.deepEqual(errors, []);
  await context.close();
});

test('an unknown address shows the app not-found page with a way home, and no sitemap', async () => {
  const { page, context, errors } = await signInToHome(browser);
  for (const address of ['/no-such-page', '/_sitemap']) {
    await page.goto(`${appOrigin()}${address}`);
    await page.getByText('Page not found').waitFor();
    // Runs after the not-found text is visible; on a page still loading, a count of 0 would prove
    // nothing.
    assert.equal(await page.getByText(/sitemap|unmatched route/i).count(), 0, address);
  }
  await screenshot(page, 'not-found');
  // Pressed on the page left by the last address in the loop, so the way home is tried from there
  // only.
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await page.getByTestId('screen-home').waitFor();
  assert.equal(pathOf(page), '/home');
  assert.deepEqual(errors, []);
  await context.close();
});
