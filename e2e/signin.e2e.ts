/*
 * Drives the sign-in flow of the web and TV builds in a browser, against a backend that `control`
 * steers and `requestLog` observes. The tests share one browser and one backend, which is reset
 * once before the first of them, while each test opens its own page through `openApp` and closes
 * that context at its end. A test opens an address, acts on the form, waits for an address or a
 * text to appear, and then compares the log and the collected page errors with what it expects.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  appOrigin,
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  launchBrowser,
  openApp,
  pathOf,
  requestLog,
  submitSignIn,
  tvOrigin,
  waitForRequest,
} from './harness';

let browser: Browser;

before(async () => {
  await control('reset');
  browser = await launchBrowser();
});

beforeEach(async () => {
  // The tests take the first logged login and count registrations exactly, so entries left by an
  // earlier test would make those checks read the wrong sign-in.
  await control('clear-log');
});

after(async () => {
  // `browser` is still undefined when `before` failed, and the `?.` keeps that first error from
  // being joined by a second one here.
  await browser?.close();
});

/**
 * Encoding keeps the target's own `?` and `/` inside one query value: '/player/42?type=live'
 * becomes '/login?redirectTo=%2Fplayer%2F42%3Ftype%3Dlive'. A target that already holds `%2F` is
 * sent as `%252F`, so one decoding gives back exactly what the test wrote.
 */
const loginRoute = (redirectTo: string) => `/login?redirectTo=${encodeURIComponent(redirectTo)}`;

test('the demo account signs in, lands on home and registers this browser as a device', async () => {
  const { page, context, errors } = await openApp(browser, '/');
  await page.waitForURL(/\/login$/);
  await submitSignIn(page);
  await page.waitForURL(/\/home$/);
  await page.getByTestId('screen-home').waitFor();
  await page.getByText('Demo User').waitFor();

  const [login] = await requestLog({ path: '/auth/login', method: 'POST' });
  assert.deepEqual(login.body, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  assert.equal(login.status, 200);

  // Nothing awaited so far depends on the registration, so its entry has to be waited for, whereas
  // home cannot show before the login was answered.
  const bootstrap = await waitForRequest({ path: '/devices/bootstrap', method: 'POST' });
  assert.equal(bootstrap.headers['x-moxilo-device-setup-stage'], 'bootstrap');
  assert.match(bootstrap.headers['x-moxilo-device-setup-diagnostic'] ?? '', /\S/);
  assert.match(bootstrap.headers.authorization ?? '', /^Bearer uat_/);
  const body = bootstrap.body as Record<string, unknown>;
  assert.equal(typeof body.token, 'string');
  assert.notEqual(body.token, '');
  assert.ok(bootstrap.status === 200 || bootstrap.status === 201, `bootstrap answered ${bootstrap.status}`);
  // The wait above is satisfied by a matching entry, so this count is what catches a second
  // registration already logged.
  assert.equal((await requestLog({ path: '/devices/bootstrap', method: 'POST' })).length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a wrong password shows "Login Failed" with the backend text and keeps the user on sign-in', async () => {
  const { page, context, errors } = await openApp(browser, '/');
  await page.waitForURL(/\/login$/);
  await submitSignIn(page, DEMO_EMAIL, 'not-the-password');
  await page.getByText('Login Failed').waitFor();
  await page.getByText('Invalid email or password').waitFor();
  assert.equal(pathOf(page), '/login');
  const [login] = await requestLog({ path: '/auth/login', method: 'POST' });
  assert.equal(login.status, 401);
  // No session, so nothing is registered.
  assert.deepEqual(await requestLog({ path: '/devices/bootstrap' }), []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a redirect to the player route is honoured after sign-in', async () => {
  const { page, context, errors } = await openApp(browser, loginRoute('/player/42?type=live'));
  await page.getByText('Welcome Back').waitFor();
  await submitSignIn(page);
  await page.waitForURL((url) => url.pathname === '/player/42');
  // The wait looks at the pathname alone; this also requires `type=live` to have survived the trip
  // through `redirectTo`.
  assert.equal(pathOf(page), '/player/42?type=live');
  // Channel 42 does not exist: the player shows its error card.
  await page.getByTestId('screen-player-web').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

// Browsers read a leading `//` as the start of another host and treat a backslash like a slash,
// the encoded form turns into slashes if decoded once more, and '/login' would lead back to the
// form.
for (const target of [
  '//evil.example',
  'https://evil.example',
  '/%2F%2Fevil.example',
  '/\\evil.example',
  'javascript:alert(1)',
  '/login',
]) {
  test(`a redirect to ${JSON.stringify(target)} lands on home instead`, async () => {
    const { page, context, errors } = await openApp(browser, loginRoute(target));
    await page.getByText('Welcome Back').waitFor();
    await submitSignIn(page);
    await page.waitForURL(/\/home$/);
    await page.getByTestId('screen-home').waitFor();
    // The pattern above checks only the end of the address, which `/home` on another host would
    // match too.
    assert.equal(new URL(page.url()).origin, appOrigin());
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test("the browser's Back after signing in lands on a signed-in screen", async () => {
  const { page, context, errors } = await openApp(browser, '/');
  await page.waitForURL(/\/login$/);
  // To registration and back: the sign-in form is then an entry of the browser's history.
  await page.getByRole('link', { name: 'Sign Up' }).click();
  await page.waitForURL(/\/register$/);
  await page.getByRole('link', { name: 'Sign In' }).click();
  await page.waitForURL(/\/login$/);
  // The stack keeps the first sign-in form under the one that shows now.
  await page.locator('input[placeholder="you@example.com"]:visible').fill(DEMO_EMAIL);
  await page.locator('input[placeholder="••••••••"]:visible').fill(DEMO_PASSWORD);
  await page.locator('[role="button"]:visible', { hasText: /^Sign In$/ }).click();
  await page.waitForURL(/\/home$/);
  await page.getByTestId('screen-home').waitFor();
  // Waiting for the commit alone leaves the app's own redirect to happen during the pause below.
  await page.goBack({ waitUntil: 'commit' });
  // Back shows the sign-in entry for a moment at most: the signed-in user is sent home.
  await page.waitForTimeout(1000);
  assert.equal(pathOf(page), '/home');
  await page.getByTestId('screen-home').waitFor();
  // `count` does not wait and includes hidden elements, so zero means that no sign-in form is left
  // in the page at all.
  assert.equal(await page.getByText('Welcome Back').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a TV whose code the backend answers 404 for stops polling it and says the code expired', async () => {
  // The TV asks for a code as it starts, so the code and the fault on that code's status path must
  // both be in place before the page opens.
  await control('activations/next-code', { code: 'NF404A' });
  await control('fault', {
    path: '/devices/activations/NF404A/status',
    method: 'GET',
    times: -1,
    status: 404,
    body: { success: false, error: { code: 'NOT_FOUND', message: 'code not found' } },
  });
  const { page, context, errors } = await openApp(browser, '/', { width: 1280, height: 720 }, tvOrigin());
  await page.getByTestId('tv-code').getByText('NF404A').waitFor();
  await page.getByText('Code expired. Please generate a new code.').waitFor({ timeout: 10000 });
  // A function, because the log is read twice: once when the expiry text shows, and again after a
  // pause of 6.5 s.
  const polls = async () => (await requestLog({ path: '/devices/activations/NF404A/status' })).length;
  const asked = await polls();
  assert.equal(asked, 1);
  // Two more poll intervals: no further request for the code.
  await page.waitForTimeout(6500);
  assert.equal(await polls(), asked);
  assert.deepEqual(errors, []);
  await context.close();
  // The fault lives in the backend and outlasts this page's context, so closing the page would not
  // remove it.
  await control('clear-faults');
});
