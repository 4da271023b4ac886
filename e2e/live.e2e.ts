/*
 * Follows one user from sign-in through the home screen and the live tab, checking the rendered
 * buttons against the API answers the page itself received. The tests form a chain: the set-up
 * starts listening for the home answer, the first test reads it and stores a title for the focus
 * test, and the live tests pass on an open, unfiltered list until one sets a category. Waits for
 * an answer are created before the action that causes it, because a response that has already
 * arrived is not seen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, Response } from 'playwright-core';

import {
  control,
  launchBrowser,
  openApp,
  pathOf,
  screenshot,
  submitSignIn,
  waitForRequest,
  type AppPage,
} from './harness';

// One signed-in page walks through home and the live tab in order, as a user would.
let browser: Browser;
let app: AppPage;
let page: Page;
/**
 * Created in `before` ahead of the sign-in and awaited in the first test, since the answer may
 * arrive while `before` is still waiting for the home route.
 */
let homeAnswer: Promise<Response>;
let firstFeaturedTitle = '';

type Named = { id?: unknown; title?: unknown; name?: unknown; count?: unknown };

const isApi = (response: Response, path: string) => new URL(response.url()).pathname === `/api/v1${path}`;
/**
 * Call this before the action that triggers the request and await it afterwards. `match` sees the
 * parsed query, so a test can tell its own request from other list loads.
 */
const liveAnswer = (match: (query: URLSearchParams) => boolean = () => true) =>
  page.waitForResponse((response) => {
    if (!isApi(response, '/catalog/live') || response.request().method() !== 'GET') return false;
    return match(new URL(response.url()).searchParams);
  });

/**
 * Lets a name from the backend be used literally in a pattern: "Kids (HD)" becomes "Kids \(HD\)",
 * whose brackets no longer form a group.
 */
const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
// The home screen reads numeric text as its number; anything else is no count.
const countOf = (value: unknown) => {
  // " 1200 " gives 1200, while blank text gives 0 and "n/a" becomes NaN, which the next line turns
  // into 0.
  const parsed = typeof value === 'number' ? value : text(value) ? Number(text(value)) : 0;
  return Number.isFinite(parsed) ? parsed : 0;
};

const channelList = () => page.getByTestId('live-channel-list');
// A channel row is the "Open ..." button that holds a favourite toggle (the header has "Open filters").
const ROW_SELECTOR = '[aria-label^="Open "]:has([aria-label$=" favorites"])';
const rowLabels = async () =>
  channelList()
    .locator(ROW_SELECTOR)
    .evaluateAll((rows) => rows.map((row) => (row.getAttribute('aria-label') ?? '').slice('Open '.length)));

before(async () => {
  await control('reset');
  browser = await launchBrowser();
  app = await openApp(browser, '/');
  page = app.page;
  await page.waitForURL(/\/login$/);
  homeAnswer = page.waitForResponse((response) => isApi(response, '/catalog/home'));
  await submitSignIn(page);
  await page.waitForURL(/\/home$/);
});

after(async () => {
  await app?.context.close();
  await browser?.close();
});

test('home shows the featured items and live categories of the demo account', async () => {
  const body = (await (await homeAnswer).json()) as { data: { featured: Named[]; categories: Named[] } };
  // Entries without an id are skipped before the first five are taken, and the test requires that
  // five remain.
  const featured = body.data.featured.filter((item) => item.id).slice(0, 5);
  assert.equal(featured.length, 5);
  firstFeaturedTitle = text(featured[0].title) || text(featured[0].name);
  for (const item of featured) {
    const title = text(item.title) || text(item.name);
    await page.getByRole('button', { name: `Open ${title}`, exact: true }).waitFor();
  }
  assert.equal(await page.getByTestId('home-featured-count').innerText(), '5');
  const sixth = body.data.featured[5];
  const sixthTitle = text(sixth?.title) || text(sixth?.name);
  // The absence check is skipped when the sixth item shares its title with one of the five shown,
  // because that button would rightly be found.
  if (sixthTitle && !featured.some((item) => (text(item.title) || text(item.name)) === sixthTitle)) {
    assert.equal(await page.getByRole('button', { name: `Open ${sixthTitle}`, exact: true }).count(), 0);
  }

  await page.getByText('Live categories').waitFor();
  const categories = body.data.categories.filter((category) => text(category.name));
  for (const category of categories.slice(0, 12)) {
    // The label carries the count with thousands separators, so a count of 1200 reads "1,200
    // channels".
    const label = `${text(category.name)}, ${countOf(category.count).toLocaleString('en-US')} channels`;
    await page.getByRole('button', { name: label, exact: true }).waitFor();
  }
  // Twelve categories are expected on the screen, so a thirteenth must have no button. The pattern
  // leaves the count open, and the comma after the name keeps "Kids" from matching "Kids Plus,
  // ...".
  const thirteenth = categories[12];
  if (thirteenth) {
    assert.equal(
      await page
        .getByRole('button', { name: new RegExp(`^${escapeRegExp(text(thirteenth.name))}, `) })
        .count(),
      0,
    );
  }
  await page.getByText('Demo User').waitFor();
  await screenshot(page, 'home');
});

test('a featured card with keyboard focus keeps its focus ring inside the row that scrolls it', async () => {
  const first = page.getByRole('button', { name: `Open ${firstFeaturedTitle}`, exact: true });
  await first.focus();
  // The browser draws the ring around the card's edge; the scrolling row must leave room for it.
  const room = await first.evaluate((card) => {
    let clip = card.parentElement;
    // Climbs to the nearest ancestor that does not let its content overflow visibly in both
    // directions; that is the box which would cut the ring off.
    while (
      clip &&
      getComputedStyle(clip).overflowX === 'visible' &&
      getComputedStyle(clip).overflowY === 'visible'
    ) {
      clip = clip.parentElement;
    }
    const inner = card.getBoundingClientRect();
    const outer = clip!.getBoundingClientRect();
    return {
      left: inner.left - outer.left,
      top: inner.top - outer.top,
      bottom: outer.bottom - inner.bottom,
    };
  });
  for (const side of ['left', 'top', 'bottom'] as const) {
    // A card at left 24 in a box starting at 20 has 4 px of room. A negative figure would mean the
    // card itself reaches past the edge.
    assert.ok(room[side] >= 2, `${side}: ${room[side]} px`);
  }
});

test('the live tab lists the channel families of the first page', async () => {
  const firstPage = liveAnswer((query) => query.get('page') === '1' && !query.get('search'));
  await page.getByRole('tab', { name: 'Live' }).click();
  await page.waitForURL(/\/live$/);
  const answer = await firstPage;
  const query = new URL(answer.url()).searchParams;
  // Compares the complete query, so an unexpected extra parameter fails as well as a missing one.
  assert.deepEqual(Object.fromEntries(query), { page: '1', limit: '80', hideUnavailable: 'true' });
  assert.match((await answer.request().allHeaders()).authorization ?? '', /^Bearer dvt_/);

  // "CNN HD", "CNN (FHD)", "CNN 1080p H.264" of the first source are one family with a stream count.
  const cnn = page.getByRole('button', { name: 'Open CNN', exact: true }).first();
  await cnn.waitFor();
  const streams = await cnn.getByLabel(/^\d+ stream options$/).getAttribute('aria-label');
  // `parseInt` reads the leading number of "3 stream options"; a missing label becomes NaN, which
  // also fails the comparison.
  assert.ok(Number.parseInt(streams ?? '', 10) >= 2, `CNN shows ${streams}`);

  const labels = await rowLabels();
  assert.ok(labels.length >= 6, `only ${labels.length} rows`);
  // Playlist headings such as "===== NEWS =====" are not channels.
  assert.deepEqual(
    labels.filter((label) => /[=*#-]{3}/.test(label)),
    [],
  );
  await screenshot(page, 'live');
});

test('a search narrows the list to the matching families', async () => {
  const before = await rowLabels();
  // BBC News must be there first, or its disappearance below would prove nothing.
  assert.ok(before.includes('BBC News'), `BBC News not among ${before.join(' | ')}`);
  const searched = liveAnswer((query) => query.get('search') === 'cnn');
  await page.getByPlaceholder('Search channels').fill('cnn');
  const answer = await searched;
  assert.equal(new URL(answer.url()).searchParams.get('page'), '1');
  // The answer arrives before the list is redrawn, so the old row has to be gone before the labels
  // are read.
  await page.getByRole('button', { name: 'Open BBC News', exact: true }).waitFor({ state: 'detached' });
  // Each source keeps its own CNN family.
  await page.getByRole('button', { name: 'Open CNN', exact: true }).first().waitFor();
  const labels = await rowLabels();
  assert.ok(labels.length > 0 && labels.length < before.length, `${labels.length} rows after the search`);
  assert.deepEqual(
    labels.filter((label) => !/cnn/i.test(label)),
    [],
  );
  await screenshot(page, 'live-search');

  // Brings back the full list, which the category test needs in order to watch BBC News vanish
  // again.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByRole('button', { name: 'Open BBC News', exact: true }).waitFor();
});

test('a category chosen in the filter sheet is sent with the list request', async () => {
  await page.getByRole('button', { name: 'Open filters', exact: true }).click();
  await page.getByText('Filter Live TV').waitFor();
  const chip = page.getByRole('button', { name: 'Kids', exact: true });
  await chip.waitFor();
  // Accepts any category, so a wrong one is reported by the comparison below rather than as a
  // timeout.
  const filtered = liveAnswer((query) => query.has('category'));
  await chip.click();
  await page.getByRole('button', { name: 'Show channels' }).click();
  const answer = await filtered;
  const query = new URL(answer.url()).searchParams;
  assert.equal(query.get('category'), 'Kids');
  assert.equal(query.get('page'), '1');
  // Checks the same value on the receiving side, as the backend logged it.
  const logged = await waitForRequest(
    { path: '/catalog/live', method: 'GET' },
    (entry) => 'category' in entry.query,
  );
  assert.equal(logged.query.category, 'Kids');
  await page.getByRole('button', { name: 'Open filters, 1 active' }).waitFor();
  await page.getByText('Filter Live TV').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Open BBC News', exact: true }).waitFor({ state: 'detached' });
  await channelList().locator(ROW_SELECTOR).first().waitFor();
  await screenshot(page, 'live-filtered');
});

test('a home category opens the live tab with that category', async () => {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByTestId('screen-home').waitFor();
  const card = page.getByRole('button', { name: /^Entertainment, / });
  // The live tab still has "Kids" set from the test before, so the wait asks for this category by
  // name.
  const filtered = liveAnswer((query) => query.get('category') === 'Entertainment');
  await card.click();
  await filtered;
  await page.waitForURL((url) => url.pathname === '/live');
  assert.equal(pathOf(page), '/live?category=Entertainment');
  await page.getByRole('button', { name: 'Open filters, 1 active' }).waitFor();
  // The list has grown since the page was opened, so this covers uncaught errors from all the
  // tests above.
  assert.deepEqual(app.errors, []);
});
