/*
 * Drives the settings screens of the web build in one shared browser against the development
 * backend. The tests sign in, act on a screen and check what it shows; several also compare the
 * backend's request log with what the action should have sent. Each ends by checking that no
 * errors were collected and closing its context. Backend state is shared between the tests, so
 * what one changes can reach the next until a `reset`.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  appOrigin,
  control,
  launchBrowser,
  openApp,
  pathOf,
  requestLog,
  screenshot,
  signInToHome,
  submitSignIn,
  waitForRequest,
} from './harness';

// The settings area on the web build: the settings tab, the device manager,
// playlist sources with a refresh, the profile, sign-out and account deletion.

let browser: Browser;

const PHONE = { width: 390, height: 844 };
const TV = { width: 1920, height: 1080 };

// Starts from the seeded accounts, whatever an earlier run left behind in the backend.
before(async () => {
  await control('reset');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** Goes to a path inside the running app, the way a deep link would. */
const visit = async (page: Page, path: string) => {
  await page.goto(`${appOrigin()}${path}`);
};

/**
 * Waits for the tab's introduction, so callers can look for cards without racing the navigation.
 */
const settingsTab = async (page: Page) => {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Manage this device, your playlist source, and account details.').waitFor();
};

test('the settings tab shows the account, device and source cards', async () => {
  const { page, context, errors } = await signInToHome(browser);
  await settingsTab(page);
  await page.getByLabel('Account: Demo User').waitFor();
  await page.getByText('demo@moxilo.test').first().waitFor();
  await page.getByLabel(/^Current device: /).waitFor();
  await page.getByText(/^ID: .+ \| Token ready$/).waitFor();
  await page.getByLabel(/^Playlist source: /).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('the device manager renames this device and the name stays after a reload', async () => {
  const { page, context, errors } = await signInToHome(browser);
  await visit(page, '/settings/devices');
  await page.getByText('THIS DEVICE').waitFor();
  const field = page.getByPlaceholder('Device name').first();
  // Playwright's text match normalises white space even with `exact`, so the outer spaces typed
  // here do not decide whether the name is found below.
  await field.fill('  Browser test phone  ');
  await page
    .getByLabel(/^Save name of /)
    .first()
    .click();
  await page.getByText('Browser test phone', { exact: true }).first().waitFor();
  // Drops what the running page holds in memory, so the name found next has to come from storage
  // or the backend.
  await page.reload();
  await page.getByText('Browser test phone', { exact: true }).first().waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('pinning a source changes the catalog scope the next live request is answered for', async () => {
  const { page, context, errors } = await signInToHome(browser);
  await visit(page, '/settings/providers');
  await page.getByLabel('Select Sports Line for this device').click();
  await page.getByText(/^Sports Line is now selected for this device\./).waitFor();
  // Takes the first PATCH whose path ends in `/provider`. Its `seq` marks the point after which a
  // catalog request must have been made with the new pin in place.
  const [assignment] = (await requestLog({ method: 'PATCH' })).filter((entry) =>
    entry.path.endsWith('/provider'),
  );
  assert.deepEqual(assignment.body, { providerIds: ['prv-sports'], mode: 'pinned' });
  await page.goto(`${appOrigin()}/live`);
  // Without the `seq` test a catalog request from before the pin would satisfy the wait.
  const live = await waitForRequest(
    { path: '/catalog/live', method: 'GET' },
    (entry) => entry.seq > assignment.seq,
    15000,
  );
  // The backend answers that request for the pinned source only.
  const answer = await fetch(`${appOrigin()}/api/v1/catalog/live?limit=50`, {
    headers: { Authorization: live.headers.authorization },
  });
  const { data } = (await answer.json()) as { data: { items: { providerId: string }[] } };
  assert.ok(data.items.length > 0);
  assert.deepEqual([...new Set(data.items.map((item) => item.providerId))], ['prv-sports']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a refresh shows "Refreshing content", then "Catalog synced" while the list polls', async () => {
  // A sync of 3000 ms leaves time for the intermediate label to be seen; one that ended at once
  // could go past between two looks.
  await control('account/sync', { durationMs: 3000 });
  const { page, context, errors } = await signInToHome(browser);
  await visit(page, '/settings/providers');
  const card = page.getByTestId('provider-card-prv-home');
  // The waits on this card's label follow the order synced, refreshing, synced. Without the middle
  // one, the last could be met by the label from before the refresh.
  await card.getByText(/· Catalog synced$/).waitFor();
  await card.getByLabel('Refresh Home Playlist channels movies series and EPG').click();
  await card.getByText(/· Refreshing content$/).waitFor();
  await page.getByText(/^Refresh started successfully\./).waitFor();
  await card.getByText(/· Catalog synced$/).waitFor({ timeout: 15000 });
  await page.getByText(/^Home Playlist refresh completed\./).waitFor({ timeout: 15000 });
  assert.ok((await requestLog({ path: '/providers', method: 'GET' })).length >= 3);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the profile\u2019s new display name shows on home', async () => {
  const { page, context, errors } = await signInToHome(browser);
  await settingsTab(page);
  await page.getByLabel(/^Account: /).click();
  await page.waitForURL(/\/settings\/profile$/);
  await page.getByLabel('Display name').fill('Browser Name');
  await page.getByLabel('Save profile').click();
  await page.getByText('Profile updated successfully.').waitFor();
  await visit(page, '/home');
  await page.getByText('Browser Name').first().waitFor();
  // Takes the rename back, so later tests meet the seeded 'Demo User' again. It runs only when the
  // steps above pass.
  await control('reset');
  assert.deepEqual(errors, []);
  await context.close();
});

test('sign-out returns to sign-in and a reload stays signed out', async () => {
  const { page, context, errors } = await signInToHome(browser);
  await settingsTab(page);
  await page.getByLabel('Sign out', { exact: true }).click();
  await page.getByText('Do you want to sign out of this account on this device?').waitFor();
  // The screen's own button can match the same name, so the last match is taken as the one in the
  // dialog.
  await page.getByRole('button', { name: 'Sign out' }).last().click();
  await page.waitForURL(/\/login(\?|$)/);
  await waitForRequest({ path: '/auth/logout', method: 'POST' });
  await page.reload();
  await page.waitForURL(/\/login(\?|$)/);
  await page.getByText('Welcome Back').waitFor();
  // Joins every key and value, so the check below finds a token or the email wherever the app kept
  // it in localStorage.
  const stored = await page.evaluate(() => {
    const values: string[] = [];
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      values.push(`${key}=${localStorage.getItem(key)}`);
    }
    return values.join('\n');
  });
  // `uat_`, `urt_` and `dvt_` are the prefixes the backend's `issueToken` gives access, refresh
  // and device tokens.
  assert.doesNotMatch(stored, /uat_|urt_|dvt_|demo@moxilo\.test/);
  assert.deepEqual(errors, []);
  await context.close();
});

test('account deletion with the e-mail confirmation lands on sign-in with the notice', async () => {
  // A separate account, because deleting the demo account would take it away from the tests that
  // follow.
  await control('users', { email: 'leaving@moxilo.test', password: 'leaving123', displayName: 'Leaving' });
  const { page, context, errors } = await openApp(browser, '/');
  await page.waitForURL(/\/login(\?|$)/);
  await submitSignIn(page, 'leaving@moxilo.test', 'leaving123');
  await page.waitForURL(/\/home(\?|$)/);
  await visit(page, '/settings/delete-account');
  await page.getByLabel('Confirm Email').fill(' Leaving@Moxilo.test ');
  await page.getByRole('checkbox').click();
  await page.getByLabel('Delete My Account Forever').click();
  await page.getByText('Confirm Account Deletion').waitFor();
  await page.getByText('Delete Forever', { exact: true }).click();
  await page.waitForURL(/\/login\?notice=account-deleted$/);
  assert.equal(pathOf(page), '/login?notice=account-deleted');
  const [deletion] = await requestLog({ path: '/users/me', method: 'DELETE' });
  // The field was filled with capitals and outer spaces; the app has to send the address trimmed
  // and in lower case.
  assert.deepEqual(deletion.body, { confirmEmail: 'leaving@moxilo.test' });
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Screenshot name, path, and a text that shows the screen has loaded.
 */
const SCREENS: readonly [string, string, string | RegExp][] = [
  ['settings', '/settings', 'Manage this device, your playlist source, and account details.'],
  ['profile', '/settings/profile', 'Save profile'],
  ['devices', '/settings/devices', 'THIS DEVICE'],
  ['providers', '/settings/providers', 'Current source'.toUpperCase()],
  ['privacy', '/settings/privacy', 'Open Privacy Policy'],
  ['terms', '/settings/terms', 'Open Terms'],
  ['delete-account', '/settings/delete-account', 'Irreversible Action'],
  ['support', '/support', 'Open a support ticket'],
  ['article', '/article/providers', 'Adding Playlist Sources'],
];

// Nine screens at two sizes make 18 screenshots, named like `account-profile-tv`.
test('every settings screen at phone and TV sizes', async () => {
  await control('reset');
  const { page, context, errors } = await signInToHome(browser);
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['tv', TV],
  ] as const) {
    // Set before the visits, so that each screen loads at the size it is captured in.
    await page.setViewportSize(viewport);
    for (const [name, path, marker] of SCREENS) {
      await visit(page, path);
      await page.getByText(marker).first().waitFor();
      await screenshot(page, `account-${name}-${size}`);
    }
  }
  assert.deepEqual(errors, []);
  await context.close();
});
