/*
 * Plays the TV build's sign-in from both ends: a TV page shows a code, a phone page approves it,
 * and the TV moves on by itself. Further tests sign in with the TV's own buttons and with the
 * keyboard standing in for a remote. Codes to be checked are queued in the backend before the TV
 * asks for one, so that the tests can wait for a known text. State that no locator describes, such
 * as the request log or the focused element, is polled through `waitFor`.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import jsQR from 'jsqr';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  appOrigin,
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  launchBrowser,
  openApp,
  requestLog,
  screenshot,
  submitSignIn,
  tvOrigin,
} from './harness';

let browser: Browser;

before(async () => {
  await control('reset');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * Only `undefined` means "not yet": null, 0 or false would be returned as found, which is why
 * callers turn a null focus into `undefined`. The deadline is checked after each attempt, so
 * `find` runs at least once and a slow call can overrun the limit. An error thrown by `find` ends
 * the wait at once.
 */
const waitFor = async <T>(find: () => Promise<T | undefined>, timeoutMs = 10000): Promise<T> => {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`nothing matched within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

/** Reads the QR code as a camera would: from the element's pixels on screen. */
const readQrCode = async (page: Page, qr: Locator): Promise<string | undefined> => {
  // Arguments to `evaluate` are serialised, so the image travels as base64 text and is decoded by
  // the page's own canvas.
  const png = (await qr.screenshot()).toString('base64');
  const { width, height, data } = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Until decoding is done the image has no dependable size or pixels, and the canvas is sized
    // from it.
    await image.decode();
    // A light margin around the code, as a camera would see the white frame.
    const margin = 16;
    const canvas = document.createElement('canvas');
    // The margin goes on both sides: a shot 200 px wide gives a canvas of 232 px, with the code
    // drawn from 16 px in.
    canvas.width = image.width + 2 * margin;
    canvas.height = image.height + 2 * margin;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, margin, margin);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    // The pixel bytes return as a plain array of numbers, four to a pixel, and are put back into
    // the typed array that `jsQR` takes.
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
  }, png);
  // `jsQR` gives null when it finds no code; the `?.` turns that into `undefined`, which fails the
  // caller's comparison.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data;
};

test('a TV shows a code and a QR code drawn on the page; a phone approves it and the TV lands on home', async () => {
  await control('activations/next-code', { code: 'AB12CD' });
  // The harness fails the test on any request that leaves the backend's two loopback origins.
  const {
    page: tv,
    context: tvContext,
    errors: tvErrors,
  } = await openApp(browser, '/', { width: 1280, height: 720 }, tvOrigin());
  await tv.waitForURL(/\/login$/);
  await tv.getByText('Scan the code and start watching.').waitFor();
  await tv.getByTestId('tv-code').getByText('AB12CD').waitFor();
  const activationPage = `${appOrigin()}/activate?code=AB12CD`;
  await tv.getByTestId('tv-address').getByText(activationPage).waitFor();
  // The code must hold the very address printed beside it, so scanning and typing lead to the same
  // page.
  assert.equal(await readQrCode(tv, tv.getByTestId('tv-qr')), activationPage);
  await screenshot(tv, 'tv-sign-in');

  const phone = await openApp(browser, '/');
  await phone.page.waitForURL(/\/login$/);
  await submitSignIn(phone.page);
  await phone.page.getByTestId('screen-home').waitFor();
  // Opened without `?code=`, so the code has to come from the typing below.
  await phone.page.goto(`${appOrigin()}/activate`);
  await phone.page.getByText('Connect your TV').waitFor();
  const field = phone.page.getByTestId('activate-code');
  // Typing key by key runs the field's clean-up on every character: 'ab-12 cd' loses its hyphen
  // and space and ends as 'AB12CD'.
  await field.pressSequentially('ab-12 cd');
  assert.equal(await field.inputValue(), 'AB12CD');
  await screenshot(phone.page, 'activate-code');
  await phone.page.getByRole('button', { name: 'Connect Device' }).click();
  await phone.page.getByText('Success!').waitFor();
  await phone.page.getByText(/^Device ".+" has been approved\.$/).waitFor();
  await screenshot(phone.page, 'activate-approved');
  await phone.page.getByRole('button', { name: 'OK' }).click();
  await phone.page.waitForURL(/\/settings\/devices$/);
  // The header's back button is named after the activation screen, not its route.
  await phone.page.getByRole('link', { name: 'Device Activation, back' }).waitFor();

  // The TV's next poll (every 3 s) carries the approval.
  await tv.waitForURL(/\/home$/, { timeout: 15000 });
  await tv.getByTestId('screen-home').waitFor();
  await tv.getByText('Demo User').waitFor();
  await screenshot(tv, 'tv-home');

  // A restart keeps the TV signed in through a device-token renewal. A refresh sent before the
  // renewal has replaced the session is refused; one due after it takes the renewed session instead.
  await control('clear-log');
  // The log was emptied just before, so the renewal and refreshes read below belong to this
  // restart and not to the first sign-in.
  await tv.reload();
  await tv.getByTestId('screen-home').waitFor();
  // The pattern accepts any single segment as the device id, and the status leaves out refused
  // attempts. `find` gives `undefined` until such an entry is logged, which keeps the wait going.
  const renewal = await waitFor(async () =>
    (await requestLog({ method: 'POST' })).find(
      (entry) => /^\/devices\/[^/]+\/token$/.test(entry.path) && entry.status === 200,
    ),
  );
  assert.match(renewal.headers.authorization ?? '', /^Bearer dvt_/);
  const refreshes = (await requestLog({ path: '/auth/refresh', method: 'POST' })).map(
    (entry) => entry.status,
  );
  // `every` holds for an empty list, so no refresh at all passes, as does a single 401; one 200 or
  // two 401s fail.
  assert.ok(refreshes.length <= 1 && refreshes.every((status) => status === 401), `refreshes: ${refreshes}`);
  // Leaves time for a late move back to sign-in to show before the address is checked.
  await tv.waitForTimeout(500);
  assert.match(new URL(tv.url()).pathname, /\/home$/);

  assert.deepEqual(tvErrors, []);
  assert.deepEqual(phone.errors, []);
  await tvContext.close();
  await phone.context.close();
});

test("the TV's own buttons work in the browser: a new code, the e-mail form and back, and an e-mail sign-in", async () => {
  await control('activations/next-code', { code: 'EF34GH' });
  const { page: tv, context, errors } = await openApp(browser, '/', { width: 1280, height: 720 }, tvOrigin());
  await tv.getByTestId('tv-code').getByText('EF34GH').waitFor();

  // Queued only once the first code shows, so the page's opening request cannot take it.
  await control('activations/next-code', { code: 'JK56LM' });
  await tv.getByRole('button', { name: 'New Code' }).click();
  await tv.getByTestId('tv-code').getByText('JK56LM').waitFor();

  await tv.getByRole('button', { name: 'Email & Password' }).click();
  await tv.getByText('Sign in with Email').waitFor();
  await tv.getByRole('button', { name: 'Back to QR Connect' }).click();
  await tv.getByTestId('tv-code').waitFor();

  // The form is opened a second time, so the sign-in below also proves that it works after a
  // return to the code.
  await tv.getByRole('button', { name: 'Email & Password' }).click();
  await tv.getByTestId('tv-email').fill(DEMO_EMAIL);
  await tv.getByTestId('tv-password').fill(DEMO_PASSWORD);
  await tv.getByRole('button', { name: 'Sign In' }).click();
  await tv.waitForURL(/\/home$/, { timeout: 15000 });
  await tv.getByTestId('screen-home').waitFor();

  assert.deepEqual(errors, []);
  await context.close();
});

/** What has focus: its name, and the width of the border it shows. */
const focusOf = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The body is the active element when no control has focus, so it counts as nothing focused.
    if (!element || element === document.body) return null;
    // `||` lets an empty `aria-label` fall back to the text, and a computed width such as '3px'
    // parses to 3.
    return {
      name: element.getAttribute('aria-label') || (element.textContent ?? '').trim(),
      border: parseFloat(getComputedStyle(element).borderTopWidth),
    };
  });

/**
 * Focus is checked before each press, so a control that already has it needs none. The check after
 * the loop covers the last press and fails with the key and the name.
 */
const pressUntilFocused = async (page: Page, key: string, name: string, presses = 12) => {
  for (let press = 0; press < presses; press += 1) {
    if ((await focusOf(page))?.name === name) return;
    await page.keyboard.press(key);
  }
  assert.equal((await focusOf(page))?.name, name, `${key} never reached ${name}`);
};

test('the TV build answers a remote: focus at the start, arrows, Enter, and Escape back', async () => {
  const {
    page: tv,
    context,
    errors,
  } = await openApp(browser, '/', { width: 1920, height: 1080 }, tvOrigin());
  await tv.getByTestId('tv-code').waitFor();
  // A control has focus without a key pressed, and shows the TV focus border.
  const first = await waitFor(async () => (await focusOf(tv)) ?? undefined);
  assert.ok(first.border >= 2, `the focused ${first.name} shows a ${first.border}px border`);
  await tv.keyboard.press('ArrowRight');
  const moved = await focusOf(tv);
  assert.notEqual(moved?.name, first.name);
  // If the arrow had lost focus altogether, the name comparison above would still pass; the
  // missing border, counted as 0, fails here.
  assert.ok((moved?.border ?? 0) >= 2);
  await pressUntilFocused(tv, 'ArrowRight', 'Email & Password');
  await tv.keyboard.press('Enter');
  await tv.getByText('Sign in with Email').waitFor();
  // Typing in a field keeps Backspace for the text.
  await tv.getByTestId('tv-email').fill(`${DEMO_EMAIL}x`);
  // The field was filled with one character too many, so the exact address afterwards shows that
  // the key removed just the 'x' and did not leave the form.
  await tv.getByTestId('tv-email').press('Backspace');
  assert.equal(await tv.getByTestId('tv-email').inputValue(), DEMO_EMAIL);
  await tv.getByTestId('tv-password').fill(DEMO_PASSWORD);
  await tv.getByRole('button', { name: 'Sign In' }).click();
  await tv.waitForURL(/\/home$/, { timeout: 15000 });

  await tv.getByRole('tab', { name: 'Series' }).click();
  // The pattern takes the first button whose name starts with "Open " unless "filter" follows:
  // "Open Example" matches, "Open genre filter" does not.
  await tv
    .getByTestId('catalog-grid')
    .getByRole('button', { name: /^Open (?!.*filter)/i })
    .first()
    .click();
  await tv.getByTestId('screen-series-detail').waitFor();
  // Focus may arrive after the screen has drawn, so it is polled for instead of read once.
  const onSeries = await waitFor(async () => (await focusOf(tv)) ?? undefined);
  assert.ok(onSeries.border >= 2);
  await screenshot(tv, 'tv-series-focus');
  await tv.keyboard.press('Escape');
  // Anchored at the end, so the detail address '/series/series-1' does not match and the wait ends
  // only once that screen has been left.
  await tv.waitForURL(/\/series$/);
  await tv.getByRole('tab', { name: 'Series', selected: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
