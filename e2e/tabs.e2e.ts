/*
 * Measures the tab layout from inside the page: each test signs in at a fixed window size, moves
 * between tabs where needed, and has `page.evaluate` return plain data about focus, heights or
 * label boxes. The assertions then run on that data in Node. The browser is shared, while each
 * test closes its own context.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { control, launchBrowser, signInToHome } from './harness';

// The tab layout on the web build: keyboard focus only on what shows, and a
// phone-sized page that is no taller than its window.

let browser: Browser;

before(async () => {
  await control('reset');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('after switching tabs at 1920x1080, Tab never lands on a control of a hidden screen', async () => {
  const { page, context } = await signInToHome(browser, { width: 1920, height: 1080 });
  // Ending on Live after visiting Settings and Home means that any screen the layout keeps mounted
  // is there, hidden, when the Tab presses begin.
  for (const tab of ['Live', 'Settings', 'Home', 'Live']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForTimeout(400);
  }
  const hidden: string[] = [];
  for (let press = 0; press < 40; press += 1) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      // The two options make `visibility: hidden` and zero opacity count as hidden, and the box
      // check below adds elements without any size.
      const shown = element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      const box = element.getBoundingClientRect();
      return {
        shown: shown && box.width > 0 && box.height > 0,
        label: element.getAttribute('aria-label') ?? element.textContent?.slice(0, 40) ?? element.tagName,
      };
    });
    // Collecting the labels instead of failing at once lets the assertion list every offender
    // found in the 40 presses.
    if (focus && !focus.shown) hidden.push(focus.label);
  }
  assert.deepEqual(hidden, []);
  await context.close();
});

test('at 390x844 the page is exactly as tall as the window, tab focus included', async () => {
  const { page, context } = await signInToHome(browser, { width: 390, height: 844 });
  // `scrollHeight` includes overflowing content, so content reaching 20 px past the window would
  // give 864 against 844.
  const heights = () =>
    page.evaluate(() => ({
      page: document.documentElement.scrollHeight,
      body: document.body.scrollHeight,
      window: window.innerHeight,
    }));
  assert.deepEqual(await heights(), { page: 844, body: 844, window: 844 });
  // Focusing an element can scroll it into view, which a click might not reveal; the `scrollY`
  // check below covers that case.
  await page.getByRole('tab', { name: 'Live' }).focus();
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  assert.deepEqual(await heights(), { page: 844, body: 844, window: 844 });
  assert.equal(await page.evaluate(() => window.scrollY), 0);
  await context.close();
});

test('at 390x844 the tab labels are at least 10 px and whole, and the bar is inside the window', async () => {
  const { page, context } = await signInToHome(browser, { width: 390, height: 844 });
  await page.getByRole('tab', { name: 'Settings' }).waitFor();
  const labels = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="tab"]')).map((tab) => {
      // The label is the tab's one element whose own text is a word.
      const label = Array.from(tab.querySelectorAll('*')).find(
        (node) => node.children.length === 0 && /\p{L}/u.test(node.textContent ?? ''),
      ) as HTMLElement;
      const box = label.getBoundingClientRect();
      const tabBox = tab.getBoundingClientRect();
      // A label is cut when its content is larger than its box: a `scrollWidth` of 52 in a
      // `clientWidth` of 48 fails against 48.5. The bottom edges catch a label that is itself
      // complete but reaches past its tab or the window.
      return {
        text: label.textContent,
        size: parseFloat(getComputedStyle(label).fontSize),
        whole:
          label.scrollHeight <= label.clientHeight + 0.5 &&
          label.scrollWidth <= label.clientWidth + 0.5 &&
          box.bottom <= tabBox.bottom &&
          box.bottom <= window.innerHeight,
      };
    }),
  );
  assert.deepEqual(
    labels.filter((label) => label.size < 10 || !label.whole),
    [],
  );
  // An empty list would pass the filter above, so the count proves that the labels were really
  // found.
  assert.equal(labels.length, 6);
  await context.close();
});
