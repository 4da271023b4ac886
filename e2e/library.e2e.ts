/*
 * Checks the library screens end to end by pairing what the page renders with the requests found
 * in the backend's log. Most tests reuse one signed-in page and navigate it to the route they
 * need, so each must leave the desktop viewport and the normal backend settings behind. The poster
 * benchmark and the TV test open contexts of their own, though the TV test still needs the shared
 * page signed in to approve its code. The benchmark puts its numbers in a shared object, which the
 * final clean-up writes to disk.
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
  tvOrigin,
  waitForRequest,
  writeTimings,
  type AppPage,
} from './harness';

// One signed-in page walks through the movie and series grids, search, favourites and a
// series page, as a user would; a second page measures the grid with 1,000 posters.
let browser: Browser;
let app: AppPage;
let page: Page;
/**
 * Filled by the 1,000-poster test and written out in `after`; it stays an empty object if that
 * test never gets as far as its first measurement.
 */
const figures: Record<string, unknown> = {};

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1920, height: 1080 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * A function rather than a constant, because `page` is not assigned until `before` has run.
 */
const grid = () => page.getByTestId('catalog-grid');
// A card is the "Open ..." button that holds a favourite heart.
const CARD = '[aria-label^="Open "]:has([aria-label$=" favorites"])';

/** Screenshots of the current screen at phone and wide sizes, then back to the desktop size. */
const shots = async (name: string) => {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    await page.setViewportSize(viewport);
    // Gives the layout time to settle at the new size before the picture is taken.
    await page.waitForTimeout(300);
    await screenshot(page, `${name}-${size}`);
  }
  // The steps after a call expect the desktop layout, so the size is put back here and not by each
  // caller.
  await page.setViewportSize(DESKTOP);
};

before(async () => {
  await control('reset');
  browser = await launchBrowser();
  app = await signInToHome(browser);
  page = app.page;
});

after(async () => {
  // Written before anything is closed, so that an error while closing cannot lose the figures.
  writeTimings('library-performance', figures);
  await app?.context.close();
  await browser?.close();
});

test('movies show posters and a genre filter sends its category', async () => {
  await page.getByRole('tab', { name: 'Movies' }).click();
  await grid().locator(CARD).first().waitFor();
  // An `img` also counts as complete when its load failed, so a natural width above zero is what
  // shows that a poster really arrived and decoded.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some(
      (img) => img.src.includes('/__dev-assets/poster/') && img.complete && img.naturalWidth > 0,
    ),
  );
  await shots('movies');

  await page.getByRole('button', { name: 'Open movie filters' }).click();
  await page.getByText('Filter Movies').waitFor();
  // After the sheet's fade.
  await page.waitForTimeout(500);
  await screenshot(page, 'movies-filter-sheet');
  await page.getByRole('checkbox', { name: /^Action, Adventure, \d+ movies$/ }).click();
  // The comma belongs to the name: "Action, Adventure" is one category and must arrive as one
  // query value. Polling starts before the click and is awaited after it; the log keeps entries,
  // so a fast request is still found.
  const filtered = waitForRequest(
    { path: '/catalog/movies', method: 'GET' },
    (entry) => entry.query.category === 'Action, Adventure',
  );
  await page.getByRole('button', { name: 'Show results (1)' }).click();
  await filtered;
  await page.getByRole('button', { name: 'Open movie filters, 1 active' }).waitFor();
  await grid().locator(CARD).first().waitFor();
  // Back to every genre for the steps below.
  await page.getByRole('button', { name: 'Open movie filters, 1 active' }).click();
  await page.getByRole('button', { name: 'Clear' }).click();
  await page.getByRole('button', { name: 'Show all results' }).click();
  await page.getByRole('button', { name: 'Open movie filters' }).waitFor();
});

test('a heart added on the grid shows in the favourites list and is removed there', async () => {
  const heart = grid().locator('[aria-label^="Add "][aria-label$=" to favorites"]').first();
  const label = (await heart.getAttribute('aria-label')) ?? '';
  // Cuts the fixed words off both ends: "Add Heat to favorites" loses 4 characters in front and 13
  // behind, leaving "Heat". The title has to be read before the click, because the `heart` locator
  // is evaluated anew on each use and would then match the next card that still says "Add".
  const title = label.slice('Add '.length, -' to favorites'.length);
  await heart.click();
  await grid()
    .getByRole('button', { name: `Remove ${title} from favorites` })
    .waitFor();

  await page.goto(`${appOrigin()}/favorites`);
  // The text is matched with its count, so this step holds only if the account had no favourites
  // before the test.
  await page.getByText('1 items in your curated list').waitFor();
  await page.getByRole('button', { name: `Open ${title}` }).waitFor();
  await shots('favorites');
  await page.getByRole('button', { name: `Remove ${title} from favorites` }).click();
  await page.getByText('Your list is empty').waitFor();
  const removals = (await control<{ entries: { method: string; path: string }[] }>('log?method=DELETE'))
    .entries;
  // Counts the deletions logged since the reset: exactly one, so a heart that sent its removal
  // twice would fail here.
  assert.equal(removals.filter((entry) => entry.path.startsWith('/favorites/')).length, 1);
});

test('a movie opens the player route', async () => {
  await page.goto(`${appOrigin()}/movies`);
  const card = grid().locator(CARD).first();
  await card.waitFor();
  const name = ((await card.getAttribute('aria-label')) ?? '').slice('Open '.length);
  await card.click();
  const dialog = page.getByText('Movie temporarily unavailable');
  if (await dialog.isVisible().catch(() => false))
    await page.getByRole('button', { name: 'Try Anyway' }).click();
  await page.waitForURL(/\/player\/vod-\d+\?type=vod$/);
  assert.match(pathOf(page), /^\/player\/vod-\d+\?type=vod$/, `opened ${name}`);
});

test('a grid whose paging has no page number reaches its last title asking pages 1, 2, 3 once each', async () => {
  // Switches the backend to paging data without a page number for this test alone; the `finally`
  // block restores the full form even after a failure, since later tests load grids too.
  await control('library/grid-meta', { style: 'noPage' });
  try {
    await page.goto(`${appOrigin()}/movies`);
    await grid().locator(CARD).first().waitFor();
    // Drops the entries of the unfiltered load, after its first card has shown that it was
    // answered.
    await control('clear-log');
    // "a" matches 293 of the seeded movies: three pages of 100.
    const lastPage = page.waitForResponse(
      (response) =>
        response.url().includes('/api/v1/catalog/movies?') &&
        new URL(response.url()).searchParams.get('search') === 'a' &&
        new URL(response.url()).searchParams.get('page') === '3',
    );
    await page.getByPlaceholder('Search movies').fill('a');
    await waitForRequest({ path: '/catalog/movies' }, (entry) => entry.query.search === 'a');
    const scroller = grid();
    const loadMore = page.getByRole('button', { name: 'Load more movies' });
    // Keeps jumping to the bottom so that the grid asks for its next page. The first six rounds
    // never stop the loop, which gives the search time to replace the old list; after that it ends
    // once neither the "Load more" button nor the next-page marker is present. With 200 rounds of
    // at least 100 ms, a grid that never finishes is left after some 20 seconds and fails in the
    // checks below.
    for (let step = 0; step < 200; step += 1) {
      await scroller.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      if (
        step > 5 &&
        !(await loadMore.isVisible()) &&
        (await page.getByTestId('grid-next-page').count()) === 0
      )
        break;
      await page.waitForTimeout(100);
    }
    const items = ((await (await lastPage).json()) as { data: { title: string }[] }).data;
    // Takes the last item of page 3 whose title itself contains "a". If there were none, `pop`
    // would give undefined and the test would throw here.
    const last = items.filter((item) => item.title.toLowerCase().includes('a')).pop()!.title;
    await page.getByRole('button', { name: `Open ${last}`, exact: true }).waitFor();
    // A moment for any further request the grid might still send.
    await page.waitForTimeout(1000);
    const asked = (await requestLog({ path: '/catalog/movies', method: 'GET' }))
      .filter((entry) => entry.query.search === 'a')
      .map((entry) => entry.query.page);
    // Compares the whole sequence, so a repeated page, a skipped one, a wrong order or a request
    // for page 4 each fail.
    assert.deepEqual(asked, ['1', '2', '3']);
    assert.equal(await loadMore.count(), 0);
  } finally {
    await control('library/grid-meta', { style: 'full' });
  }
});

test('search from two characters lists results by type and opens one', async () => {
  await page.goto(`${appOrigin()}/search`);
  const field = page.getByLabel('Search your library');
  await field.fill('c');
  // One character must send nothing; the pause leaves time for a delayed request to show up in the
  // log.
  await page.waitForTimeout(600);
  assert.equal((await control<{ entries: unknown[] }>('log?path=/catalog/search')).entries.length, 0);
  await field.fill('cnn');
  await page.getByTestId('search-summary').waitFor();
  const summary = await page.getByTestId('search-summary').innerText();
  // Only the live count has to be at least 1; the other three types may be 0.
  assert.match(summary, /^\d+ results - Live [1-9]\d*, Movie \d+, Series \d+, Episode \d+$/);
  await shots('search');
  await page
    .getByRole('button', { name: /^Open live CNN/ })
    .filter({ hasNotText: 'Recently unavailable' })
    .first()
    .click();
  await page.waitForURL(/\/player\/live-\d+\?type=live$/);
});

test('a series from the grid opens with its seasons; the 250-episode season lists them all and an episode plays', async () => {
  await page.goto(`${appOrigin()}/series`);
  await grid().locator(CARD).first().waitFor();
  const first = grid().locator(CARD).first();
  await first.click();
  await page.waitForURL(/\/series\/series-\d+$/);

  // The click above only proves that a card leads to a series route. The season checks need a
  // known series, so the page goes to that one directly.
  await page.goto(`${appOrigin()}/series/series-1`);
  await page.getByRole('button', { name: 'Season 1' }).waitFor();
  // The count must be exactly 250, so all episodes have to be in the DOM at once; a list that
  // mounted only its visible rows would time out.
  await page.waitForFunction(
    () => document.querySelectorAll('[aria-label^="Play "]').length === 250,
    undefined,
    { timeout: 20000 },
  );
  await shots('series-detail');
  await page
    .getByRole('button', { name: /^Play / })
    .first()
    .click();
  await page.waitForURL(/\/player\/ep-1-1-\d+\?type=episode$/);
  // A playback position past one second shows that the video is really running, not just that the
  // route opened. A page without a video element yet counts as 0 and keeps the wait going.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, undefined, {
    timeout: 20000,
  });
});

test('on a phone every text of a series card holds one line, the syncing marker beside the rating and year too', async () => {
  await page.setViewportSize(PHONE);
  try {
    await page.goto(`${appOrigin()}/series`);
    const marked = grid().locator(CARD).filter({ hasText: 'Syncing episodes' }).first();
    await marked.waitFor();
    // Line boxes of each text in the card, as the browser laid them out.
    const lines = await marked.evaluate((card) =>
      [...card.querySelectorAll('div, span')]
        .filter((element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE))
        .map((element) => {
          // A range over the element's contents yields rectangles for each line box, and their
          // rounded tops are collected in a set. Rectangles at 100.1 and 100.3 both become 100 and
          // count as one line; text wrapped to tops of 100 and 118 counts as two.
          const range = document.createRange();
          range.selectNodeContents(element);
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          return { text: element.textContent ?? '', lines: tops.size };
        }),
    );
    // Makes sure the marker was among the measured texts; otherwise the check below could pass
    // without having looked at it.
    assert.ok(lines.some((entry) => entry.text === 'Syncing episodes'));
    assert.deepEqual(
      lines.filter((entry) => entry.lines > 1),
      [],
    );
  } finally {
    await page.setViewportSize(DESKTOP);
  }
});

test('the grid with 1,000 posters: first row after the answer, frames while scrolling (figures only)', async (t) => {
  const origin = appOrigin();
  // The posters come from the app's own origin, since the harness aborts requests to other hosts.
  // The remainder gives 97 distinct images, which repeat across the 1,000 titles: title 205 uses
  // bench-11.svg.
  const poster = (n: number) => `${origin}/__dev-assets/poster/bench-${n % 97}.svg`;
  for (let pageNumber = 1; pageNumber <= 10; pageNumber += 1) {
    const items = Array.from({ length: 100 }, (_, index) => {
      // Numbers run on across pages: index 5 of page 3 is 2 * 100 + 5 = 205, so ids and titles
      // stay unique from 0 to 999.
      const n = (pageNumber - 1) * 100 + index;
      return {
        id: `bench-${n}`,
        title: `Bench Title ${n}`,
        logo: poster(n),
        year: 2000 + (n % 25),
        rating: 7.1,
      };
    });
    // Ten prepared answers are set up in page order before the app loads the grid. `hasNext` turns
    // false on page 10, which tells the grid where to end.
    await control('fault', {
      path: '/catalog/movies',
      method: 'GET',
      status: 200,
      body: {
        success: true,
        data: items,
        meta: { page: pageNumber, limit: 100, total: 1000, hasNext: pageNumber < 10 },
      },
    });
  }
  // A fresh context, so the resource timings read below belong to this page load and hold no movie
  // requests of the earlier tests.
  const bench = await signInToHome(browser);
  const tab = bench.page;
  // Has to be installed before the Movies tab is clicked, or the first card could appear unseen.
  // The marks hang on `window` because each `evaluate` call runs on its own and the later ones
  // must read them.
  await tab.evaluate(() => {
    const marks = { cardInDom: 0, cardPainted: 0 };
    (window as unknown as { __firstCard: typeof marks }).__firstCard = marks;
    const observer = new MutationObserver(() => {
      if (
        marks.cardInDom ||
        !document.querySelector('[data-testid="catalog-grid"] [aria-label^="Open Bench"]')
      )
        return;
      marks.cardInDom = performance.now();
      observer.disconnect();
      // The first mark is set when the card enters the DOM, the second in the next animation
      // frame, which stands for the moment of painting.
      requestAnimationFrame(() => {
        marks.cardPainted = performance.now();
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await tab.getByRole('tab', { name: 'Movies' }).click();
  await tab.waitForFunction(
    () => (window as unknown as { __firstCard: { cardPainted: number } }).__firstCard.cardPainted > 0,
  );
  const first = await tab.evaluate(() => {
    const marks = (window as unknown as { __firstCard: { cardInDom: number; cardPainted: number } })
      .__firstCard;
    // Resource timings and `performance.now()` share one clock, so they can be subtracted: an
    // answer ending at 1200.0 and a paint mark at 1284.4 give 84 ms. The page parameter picks out
    // the first page among the movie requests.
    const answer = performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .find(
        (entry) =>
          entry.name.includes('/api/v1/catalog/movies?') &&
          new URL(entry.name).searchParams.get('page') === '1',
      );
    return answer ? { answerToFirstRowMs: Math.round(marks.cardPainted - answer.responseEnd) } : null;
  });
  assert.ok(first, 'no resource timing for the first movies page');
  figures.firstRow = first;

  const run = await tab.evaluate(
    () =>
      new Promise<{ frames: number[]; pages: number; elapsedMs: number }>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="catalog-grid"]')!;
        const frames: number[] = [];
        const start = performance.now();
        let last = start;
        let settled = 0;
        // Runs once per animation frame: records the time since the previous frame, then scrolls
        // 40 px further. A frame counts as settled when the position did not change and no "Load
        // more" button is left; any other frame sets the count back to zero, so a short stop while
        // a page loads does not end the run.
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + 40;
          const loaded = document.querySelectorAll('[aria-label="Load more movies"]').length === 0;
          if (scroller.scrollTop === before && loaded) settled += 1;
          else settled = 0;
          const pages = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/api/v1/catalog/movies?')).length;
          // Ends after 31 settled frames in a row with at least ten movie requests seen, or after
          // 90 seconds, so that a stalled grid still yields figures instead of hanging.
          if ((settled > 30 && pages >= 10) || now - start > 90000) {
            // The first interval runs from the start of the script to the first callback, not from
            // frame to frame, so it is left out.
            resolve({ frames: frames.slice(1), pages, elapsedMs: Math.round(now - start) });
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text. The
  // percentiles are plain index lookups: with 200 frames the median is entry 100 and the 95th
  // percentile entry 190.
  const sorted = [...run.frames].sort((a, b) => a - b);
  figures.scroll = {
    pagesAnswered: run.pages,
    frames: run.frames.length,
    elapsedMs: run.elapsedMs,
    medianFrameMs: Math.round(sorted[Math.floor(sorted.length / 2)] ?? 0),
    p95FrameMs: Math.round(sorted[Math.floor(sorted.length * 0.95)] ?? 0),
    longestFrameMs: Math.round(sorted[sorted.length - 1] ?? 0),
    framesOver50Ms: run.frames.filter((frame) => frame > 50).length,
  };
  t.diagnostic(`grid figures: ${JSON.stringify(figures)}`);
  await bench.context.close();
});

test('on a TV build the grids, search, favourites and a series page lay out for the TV (screenshots)', async () => {
  // Fixes the code before the TV page opens, so that the same text can be expected on the TV and
  // typed on the other page.
  await control('activations/next-code', { code: 'LB34RY' });
  const tv = await openApp(browser, '/', { width: 1920, height: 1080 }, tvOrigin());
  await tv.page.waitForURL(/\/login$/);
  await tv.page.getByTestId('tv-code').getByText('LB34RY').waitFor();
  // The signed-in page approves the TV's code, as a phone would.
  await page.goto(`${appOrigin()}/activate`);
  await page.getByTestId('activate-code').pressSequentially('LB34RY');
  await page.getByRole('button', { name: 'Connect Device' }).click();
  await page.getByText('Success!').waitFor();
  // Nothing is clicked on the TV: it has to notice the approval by itself, hence the longer
  // timeout.
  await tv.page.waitForURL(/\/home$/, { timeout: 15000 });

  const screen = tv.page;
  // Each row pairs a route and a screenshot name with its own sign of readiness. The waits are
  // functions so that they start only after the navigation to their route.
  for (const [route, name, ready] of [
    ['/movies', 'movies-tv', () => screen.getByTestId('catalog-grid').locator(CARD).first().waitFor()],
    ['/series', 'series-tv', () => screen.getByTestId('catalog-grid').locator(CARD).first().waitFor()],
    ['/favorites', 'favorites-tv', () => screen.getByText(/items in your curated list$/).waitFor()],
    [
      '/series/series-2',
      'series-detail-tv',
      () =>
        screen
          .getByRole('button', { name: /^Play / })
          .first()
          .waitFor(),
    ],
  ] as const) {
    await screen.goto(`${tvOrigin()}${route}`);
    await ready();
    await screen.waitForTimeout(400);
    await screenshot(screen, name);
  }
  await screen.goto(`${tvOrigin()}/search?q=news`);
  await screen.getByTestId('search-summary').waitFor();
  await screenshot(screen, 'search-tv');
  // Covers every uncaught error of the TV page since it was opened, including those during
  // activation.
  assert.deepEqual(tv.errors, []);
  await tv.context.close();
});
