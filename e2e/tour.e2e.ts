/*
 * Photographs the screens of the web build at two window sizes and of the TV build at one. Each
 * pass takes the signed-out screens first, then signs in and hands the page to `tour`, which loads
 * the table's addresses one after another. The session therefore has to survive full page loads. A
 * missing content mark does not stop a tour; the page errors are checked after the shots are
 * taken.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  launchBrowser,
  openApp,
  screenshot,
  signInToHome,
  tvOrigin,
} from './harness';

// Every screen by its address, at a phone's size and at a TV's, as screenshots in test-results/e2e/
// (tour-phone-*.png, tour-tv-*.png) to be looked at; the test itself only asks that each one opens
// without a page error.

let browser: Browser;

before(async () => {
  await control('reset');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

// Address, shot name, and a text or test id that shows the screen has drawn its content.
const SIGNED_IN_SCREENS: readonly [string, string, string][] = [
  ['/home', 'home', 'testid:screen-home'],
  ['/live', 'live', 'testid:screen-live'],
  ['/guide', 'guide', 'testid:screen-guide'],
  ['/movies', 'movies', 'text:A'],
  ['/series', 'series', 'text:A'],
  ['/favorites', 'favorites', 'testid:screen-favorites'],
  ['/settings', 'settings', 'testid:screen-settings'],
  ['/search', 'search', 'testid:screen-search'],
  ['/catchup', 'catchup', 'testid:screen-catchup'],
  ['/series/series-1', 'series-detail', 'testid:screen-series-detail'],
  ['/support', 'support', 'testid:screen-support'],
  ['/article/providers', 'article', 'testid:screen-article'],
  ['/activate', 'activate', 'testid:screen-activate'],
  ['/settings/profile', 'profile', 'testid:screen-profile'],
  ['/settings/devices', 'devices', 'testid:screen-devices'],
  ['/settings/providers', 'providers', 'testid:screen-providers'],
  ['/settings/privacy', 'privacy', 'text:Privacy'],
  ['/settings/terms', 'terms', 'text:Terms'],
  ['/settings/delete-account', 'delete-account', 'testid:screen-delete-account'],
  ['/no-such-page', 'not-found', 'text:Page not found'],
];

const waitForScreen = async (page: Page, mark: string) => {
  // Splitting with a capture group cuts at the first colon only: 'testid:screen-home' gives
  // 'testid', 'screen-home' and an unused empty string, and a later colon would stay in the value.
  const [kind, value] = mark.split(/:(.*)/s);
  // A text such as 'A' can match many elements, and waiting on several at once throws, hence
  // `first()`. A test id has to match a single element.
  const target = kind === 'testid' ? page.getByTestId(value) : page.getByText(value).first();
  // When the mark does not appear within 10 s the tour goes on, so the screenshot still records
  // what was drawn.
  await target.waitFor({ timeout: 10000 }).catch(() => undefined);
  // Lists and artwork settle after the first paint.
  await page.waitForTimeout(1200);
};

const tour = async (page: Page, prefix: string) => {
  // Taken from the open page, so the same function serves the web build and the TV build, which
  // have different origins.
  const origin = new URL(page.url()).origin;
  for (const [address, name, mark] of SIGNED_IN_SCREENS) {
    await page.goto(`${origin}${address}`);
    await waitForScreen(page, mark);
    await screenshot(page, `${prefix}-${name}`);
  }
};

test('every screen at 390x844 and at 1920x1080', async () => {
  for (const [size, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['wide', { width: 1920, height: 1080 }],
  ] as const) {
    // The signed-out screens use a context of their own, closed before the signed-in one opens, so
    // each list of errors belongs to one half.
    const signedOut = await openApp(browser, '/login', viewport);
    await signedOut.page.getByText('Welcome Back').waitFor();
    await screenshot(signedOut.page, `tour-${size}-login`);
    for (const [address, name] of [
      ['/register', 'register'],
      ['/forgot-password', 'forgot-password'],
    ]) {
      await signedOut.page.goto(`${new URL(signedOut.page.url()).origin}${address}`);
      // These two addresses have no content mark to wait for, so a fixed pause gives them time to
      // draw.
      await signedOut.page.waitForTimeout(1200);
      await screenshot(signedOut.page, `tour-${size}-${name}`);
    }
    assert.deepEqual(signedOut.errors, []);
    await signedOut.context.close();

    const app = await signInToHome(browser, viewport);
    await tour(app.page, `tour-${size}`);
    // Checked once after the whole tour, so a page error on an early screen still leaves the later
    // shots on disk.
    assert.deepEqual(app.errors, []);
    await app.context.close();
  }
});

test('every screen of the TV build at 1920x1080', async () => {
  const { page, context, errors } = await openApp(browser, '/', { width: 1920, height: 1080 }, tvOrigin());
  await page.getByTestId('tv-code').waitFor();
  await screenshot(page, 'tour-tv-login');
  // The TV build opens on the code, and the e-mail fields are reached only through this button.
  await page.getByRole('button', { name: 'Email & Password' }).click();
  await page.getByTestId('tv-email').fill(DEMO_EMAIL);
  await page.getByTestId('tv-password').fill(DEMO_PASSWORD);
  await screenshot(page, 'tour-tv-login-email');
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The tour begins with a full page load, which could cut off a sign-in still under way, so home
  // has to show first.
  await page.getByTestId('screen-home').waitFor({ timeout: 15000 });
  await tour(page, 'tour-tv');
  assert.deepEqual(errors, []);
  await context.close();
});
