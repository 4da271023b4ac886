/*
 * Checks how the saved session behaves when accounts, tabs, slow answers and sign-outs meet. The
 * tests share one browser, and each resets the backend and opens a context of its own, whose tabs
 * share localStorage. They look at three places: the page, the entries saved in localStorage and
 * the backend's request log. To count only what happens after a given moment, several tests note
 * the last `seq` in the log and then keep the entries above it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Browser, Page } from 'playwright-core';

import {
  appOrigin,
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  launchBrowser,
  openApp,
  requestLog,
  signInToHome,
  submitSignIn,
  tvOrigin,
  waitForRequest,
} from './harness';

// One account at a time on one browser: sign-out and a second account, several tabs sharing the
// saved session, a hanging logout, an assignment racing a slow scope answer, and the TV build's
// e-mail sign-in registering a TV.

let browser: Browser;

/**
 * The first test adds this account again after its own reset, because it signs in with it.
 */
const SECOND = { email: 'second@moxilo.test', password: 'second12345', displayName: 'Second Viewer' };
/**
 * These labels start with "Open " as well, so `featuredLabels` has to drop them to keep only the
 * featured items.
 */
const SHORTCUTS = new Set(['Open CatchUp TV', 'Open favorite channels']);

before(async () => {
  await control('reset');
  await control('users', SECOND);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * The callback runs inside the page, so it sees the storage of the origin that page is on and can
 * use nothing from this file. The entries are copied into a plain object because the result has to
 * be serialised on its way back.
 */
const storedEntries = (page: Page) =>
  page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      entries[key] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });

const catalogCopies = async (page: Page) =>
  Object.keys(await storedEntries(page)).filter((key) => key.startsWith('moxilo-catalog:'));

/**
 * Gives null when the entry is missing or empty. Callers therefore use `?.`, and a session that is
 * gone altogether passes the same checks as one with its fields cleared.
 */
const savedSession = async (page: Page) => {
  const text = (await storedEntries(page))['moxilo-auth'];
  return text ? (JSON.parse(text) as { state: Record<string, unknown> }).state : null;
};

/**
 * Returns the time taken just before the confirming click, so callers can measure how long the
 * sign-out took. It does not wait for the sign-in page; that is left to the caller.
 */
const signOutFromSettings = async (page: Page) => {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByLabel('Sign out', { exact: true }).click();
  await page.getByText('Do you want to sign out of this account on this device?').waitFor();
  const started = Date.now();
  // The name matches by substring and ignores case, so the settings control behind the dialog may
  // match too. The last match in document order is pressed.
  await page.getByRole('button', { name: 'Sign out' }).last().click();
  return started;
};

/**
 * Waits for the count element first, because `evaluateAll` takes whatever is there at that moment
 * and would return an empty list on a page still loading.
 */
const featuredLabels = async (page: Page) => {
  await page.getByTestId('home-featured-count').waitFor();
  const labels = await page
    .getByLabel(/^Open /)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => !SHORTCUTS.has(label));
};

const openTab = async (context: BrowserContext, path = '/') => {
  const page = await context.newPage();
  await page.goto(`${appOrigin()}${path}`);
  return page;
};

test('after a sign-out, a second account whose device setup fails sees nothing of the first', async () => {
  await control('reset');
  await control('users', SECOND);
  const { page, context, errors } = await signInToHome(browser);
  const firstFeatured = await featuredLabels(page);
  assert.ok(firstFeatured.length > 0);
  // Kept from before the sign-out, since it is needed below to recognise requests still sent on
  // behalf of the first account's device.
  const firstDeviceToken = (await savedSession(page))?.deviceToken;
  assert.ok(typeof firstDeviceToken === 'string' && firstDeviceToken);

  await signOutFromSettings(page);
  await page.waitForURL(/\/login(\?|$)/);
  assert.deepEqual(await catalogCopies(page), []);
  // Answers and writes still on their way when the session ended leave nothing behind either.
  await page.waitForTimeout(1500);
  assert.deepEqual(await catalogCopies(page), []);
  const stored = await savedSession(page);
  assert.equal(stored?.deviceToken ?? null, null);
  assert.equal(stored?.deviceId ?? null, null);

  // Both ways of getting device data fail until the faults are cleared, so the second account has
  // no fresh device to cover up something left from the first.
  await control('fault', { path: '/devices/bootstrap', method: 'POST', status: 500, times: -1 });
  await control('fault', { path: '/devices', method: 'GET', status: 500, times: -1 });
  // Requests of the first account rightly carry its token, so they must not count. If the last
  // `seq` is 41, checking starts at 42; an empty log gives 0 and everything counts.
  const mark = (await requestLog()).at(-1)?.seq ?? 0;
  await submitSignIn(page, SECOND.email, SECOND.password);
  await page.waitForURL(/\/home(\?|$)/);
  await page.getByTestId('screen-home').waitFor();
  // The checks below look for absence and would pass at once on a page that is still filling, so
  // late content gets three seconds to appear.
  await page.waitForTimeout(3000);

  for (const label of firstFeatured) assert.equal(await page.getByLabel(label, { exact: true }).count(), 0);
  assert.equal(await page.getByText('Demo User').count(), 0);
  const sentWithFirstDevice = (await requestLog()).filter(
    (entry) => entry.seq > mark && entry.headers.authorization === `Bearer ${firstDeviceToken}`,
  );
  assert.deepEqual(sentWithFirstDevice, []);
  assert.deepEqual(await catalogCopies(page), []);
  await control('clear-faults');
  assert.deepEqual(errors, []);
  await context.close();
});

test('two tabs opened together keep the session, 10 of 10', async () => {
  await control('reset');
  const first = await signInToHome(browser);
  const { context } = first;
  // Only the page closes; the context keeps the saved session. Otherwise this tab could renew the
  // session too and blur the count for the two new ones.
  await first.page.close();
  const mark = (await requestLog()).at(-1)?.seq ?? 0;

  for (let round = 1; round <= 10; round += 1) {
    const refreshesBefore = (await requestLog({ path: '/auth/refresh' })).length;
    const tabs = await Promise.all([openTab(context), openTab(context)]);
    for (const tab of tabs) {
      await tab.waitForURL(/\/home(\?|$)/, { timeout: 15000 });
      await tab.getByTestId('screen-home').waitFor();
    }
    // Each tab restores the saved session through its refresh token as it starts.
    await waitForRequest({ path: '/auth/refresh' }, () => true, 10000);
    // The wait above accepts any refresh, so from the second round on an older entry may satisfy
    // it. This loop insists on a new one by comparing counts: with 3 before the round, it ends
    // once the log holds a different number, and `slice(3)` below yields this round's entries.
    const deadline = Date.now() + 10000;
    while ((await requestLog({ path: '/auth/refresh' })).length === refreshesBefore) {
      assert.ok(Date.now() < deadline, `round ${round}: no refresh`);
      await tabs[0].waitForTimeout(100);
    }
    // Leaves time for the second tab's refresh to finish before the addresses and the saved tokens
    // are judged.
    await tabs[0].waitForTimeout(1500);
    const roundRefreshes = (await requestLog({ path: '/auth/refresh' })).slice(refreshesBefore);
    const said = `round ${round}: refreshes answered ${roundRefreshes.map((entry) => entry.status).join(', ')}`;
    for (const tab of tabs) assert.match(new URL(tab.url()).pathname, /\/home$/, said);
    const stored = await savedSession(tabs[0]);
    assert.ok(stored?.accessToken && stored.refreshToken && stored.deviceToken, said);
    await Promise.all(tabs.map((tab) => tab.close()));
  }

  // One renewal serves both tabs: at most one refresh a round is spent (a rare refusal that the
  // other tab's saved pair then makes good keeps the session, which the rounds above check).
  const refreshes = (await requestLog({ path: '/auth/refresh' })).filter((entry) => entry.seq > mark);
  // Twenty tab starts may yield at most ten successful refreshes. Refused ones are left out of
  // this count, but the sessions they touch were checked in each round.
  assert.ok(refreshes.filter((entry) => entry.status === 200).length <= 10);
  await context.close();
});

test('signing out in one tab ends the other within 2 s', async () => {
  await control('reset');
  const { page, context, errors } = await signInToHome(browser);
  const other = await openTab(context, '/live');
  await other.getByRole('tab', { name: 'Live' }).waitFor();
  await other.waitForTimeout(1000);

  const started = await signOutFromSettings(page);
  await other.waitForURL(/\/login(\?|$)/, { timeout: 2000 });
  // Stricter than the wait above, whose two seconds begin only after the confirming click has
  // returned; this span includes the click itself.
  assert.ok(Date.now() - started <= 2000);
  await page.waitForURL(/\/login(\?|$)/);
  // Taken once both tabs show sign-in, so requests signed during the sign-out itself are not held
  // against it.
  const mark = (await requestLog()).at(-1)?.seq ?? 0;
  await other.waitForTimeout(1500);
  const signedRequests = (await requestLog()).filter(
    (entry) => entry.seq > mark && entry.headers.authorization,
  );
  assert.deepEqual(signedRequests, []);
  assert.deepEqual(await catalogCopies(other), []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('sign-out with a hanging logout reaches sign-in within 1 s, and sends one logout', async () => {
  await control('reset');
  const { page, context, errors } = await signInToHome(browser);
  await control('fault', { path: '/auth/logout', method: 'POST', hang: true, times: -1 });
  const started = await signOutFromSettings(page);
  await page.waitForURL(/\/login(\?|$)/, { timeout: 1000 });
  assert.ok(Date.now() - started <= 1000);
  await page.getByText('Welcome Back').waitFor();
  await page.waitForTimeout(500);
  // Counts the whole log, not the part after a mark, so it relies on the reset at the start of the
  // test. The half second before it gives a repeated logout the chance to show up.
  assert.equal((await requestLog({ path: '/auth/logout', method: 'POST' })).length, 1);
  await control('clear-faults');
  assert.deepEqual(errors, []);
  await context.close();
});

test('pinning a source during a slow scope refresh stays pinned', async () => {
  await control('reset');
  const { page, context, errors } = await signInToHome(browser);
  await page.goto(`${appOrigin()}/settings/providers`);
  const summary = page.getByTestId('providers-summary');
  await summary.getByText('Automatic selection').waitFor();
  await page.waitForTimeout(1000);

  // The next device list is answered as it stands now, but leaves only 3 s later.
  await control('fault', { path: '/devices', method: 'GET', slowAnswerMs: 3000 });
  const mark = (await requestLog()).at(-1)?.seq ?? 0;
  // The network coming back refreshes the scope at once.
  await context.setOffline(true);
  await page.waitForTimeout(300);
  await context.setOffline(false);
  // Selecting a source before this request is sent would leave no older answer to race with. The
  // mark keeps lists fetched while the page loaded from ending the wait early.
  await waitForRequest({ path: '/devices', method: 'GET' }, (entry) => entry.seq > mark);

  await page.getByLabel('Select Sports Line for this device').click();
  await page.getByText(/^Sports Line is now selected for this device\./).waitFor();
  await summary.getByText('Sports Line').waitFor();
  // The slow answer has landed by now.
  await page.waitForTimeout(3500);
  // Reads the text once without retrying. The 3.5 s pause starts after the selection and outlasts
  // the 3 s delay, so a late answer that undid the choice would be seen here.
  assert.equal(await summary.innerText(), 'Sports Line');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the TV build signed in by e-mail registers as a TV', async () => {
  await control('reset');
  const { page: tv, context, errors } = await openApp(browser, '/', { width: 1280, height: 720 }, tvOrigin());
  await tv.getByRole('button', { name: 'Email & Password' }).click();
  await tv.getByTestId('tv-email').fill(DEMO_EMAIL);
  await tv.getByTestId('tv-password').fill(DEMO_PASSWORD);
  await tv.getByRole('button', { name: 'Sign In' }).click();
  await tv.waitForURL(/\/home$/, { timeout: 15000 });
  const bootstrap = await waitForRequest({ path: '/devices/bootstrap', method: 'POST' });
  // Only these two fields are compared, so other values in the body can change without breaking
  // the test.
  assert.deepEqual(
    {
      type: (bootstrap.body as Record<string, unknown>).type,
      platform: (bootstrap.body as Record<string, unknown>).platform,
    },
    { type: 'TV_ANDROID', platform: 'android-tv' },
  );
  const { devices } = await control<{ devices: { platform: string; type: string }[] }>('state');
  // Checks what the backend stored, not just what was sent. A second device, or one of another
  // type, fails the comparison.
  assert.deepEqual(
    devices.map((device) => [device.platform, device.type]),
    [['android-tv', 'TV_ANDROID']],
  );
  assert.deepEqual(errors, []);
  await context.close();
});
