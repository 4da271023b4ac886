/*
 * Makes the backend refuse sign-in with a very long message and checks how the shared dialog copes
 * with it. A fault set before each test answers the login call, so `showLongMessage` ends with the
 * dialog open, and the tests then measure, scroll or close it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { control, launchBrowser, openApp, submitSignIn } from './harness';

// The shared message dialog with a message far longer than the window.

let browser: Browser;

/**
 * The repeated sentence has 53 characters with its space, so 400 copies make 21,200, above the
 * 20,000 the first test asks for.
 */
const LONG_MESSAGE = `Sign-in refused. ${'The account service could not confirm these details. '.repeat(400)}End of message.`;

before(async () => {
  browser = await launchBrowser();
});

beforeEach(async () => {
  await control('reset');
  await control('fault', {
    path: '/auth/login',
    method: 'POST',
    status: 401,
    body: { message: LONG_MESSAGE },
    times: -1,
  });
});

after(async () => {
  // Clears the fault, which would otherwise go on refusing sign-in for whatever uses the backend
  // next.
  await control('reset');
  await browser?.close();
});

const showLongMessage = async (page: Page) => {
  await page.waitForURL(/\/login(\?|$)/);
  await submitSignIn(page);
  await page.getByText('Login Failed').waitFor();
};

test('a 20 kB message keeps the dialog inside the window with its buttons in view', async () => {
  assert.ok(LONG_MESSAGE.length > 20000);
  const { page, context } = await openApp(browser, '/');
  await showLongMessage(page);
  const card = await page.getByTestId('message-modal-card').boundingBox();
  const action = await page.getByTestId('message-modal-action').boundingBox();
  assert.ok(card && action);
  // Coordinates are relative to the window, taken here as 800 pixels high.
  assert.ok(card.y >= 0 && card.y + card.height <= 800, `card at ${card.y}+${card.height}`);
  assert.ok(action.y + action.height <= 800, `button at ${action.y}`);

  // The message scrolls under the wheel to its end while the buttons stay put.
  const scroll = page.getByTestId('message-modal-scroll');
  await scroll.hover();
  const before = await scroll.evaluate((element) => element.scrollTop);
  await page.mouse.wheel(0, 100000);
  // Wheel scrolling can take effect after the call returns, so the position is polled before it is
  // compared.
  await page.waitForFunction(
    (id) => (document.querySelector(`[data-testid="${id}"]`)?.scrollTop ?? 0) > 0,
    'message-modal-scroll',
  );
  assert.ok((await scroll.evaluate((element) => element.scrollTop)) > before);
  await page.getByText(/End of message\./).waitFor();
  // Must be the same box as before scrolling: only the text may move.
  assert.deepEqual(await page.getByTestId('message-modal-action').boundingBox(), action);

  await page.getByTestId('message-modal-action').click();
  await page.getByText('Login Failed').waitFor({ state: 'hidden' });
  await context.close();
});

// Registers one test per way of closing. The click at 8, 8 lands near the window's top left
// corner, outside the card.
for (const [way, close] of [
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ['a click beside the card', (page: Page) => page.mouse.click(8, 8)],
] as const) {
  test(`${way} closes the dialog`, async () => {
    const { page, context } = await openApp(browser, '/');
    await showLongMessage(page);
    await close(page);
    await page.getByText('Login Failed').waitFor({ state: 'hidden' });
    // The sign-in form is usable again.
    await page.getByPlaceholder('you@example.com').fill('someone@moxilo.test');
    await context.close();
  });
}
