/*
 * Drives the web player in a real browser and checks two sides of each scenario: what the page
 * shows or plays, and which playback requests the backend logged. The tests share one signed-in
 * page, and some open a further tab in the same context so that it uses the same session. Several
 * clear the request log at a chosen moment, act, and then wait for address, heartbeat, progress or
 * release requests, so the place of that clearing decides what counts. Measurements gathered on
 * the way are written and printed once at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  control,
  launchBrowser,
  requestLog,
  screenshot,
  signInToHome,
  waitForRequest,
  writeTimings,
  type AppPage,
} from './harness';

// The web build's player on the media the development backend serves itself.
// Timings are printed and written to test-results, never asserted.
let browser: Browser;
let app: AppPage;
let page: Page;
const results: Record<string, unknown> = {};

const ROW_SELECTOR =
  '[data-testid="live-channel-list"] [aria-label^="Open "]:has([aria-label$=" favorites"])';

// The seed's movie ids are stable: "vod-1", "vod-2", ...
const movieId = (n: number) => `vod-${n}`;

/**
 * Marks in the page's own clock: every press, and the first decoded frame of a video. A row whose
 * channel has several streams opens the stream picker first; the press that opens the player is
 * then the pick, and the time this harness takes between the two presses is not the app's.
 */
const watchPlaybackMarks = () =>
  page.evaluate(() => {
    // The marks live on window, so they survive navigation inside the app but not a page load.
    // This must run after the page has loaded and before the press to be measured.
    const marks = window as unknown as { __pressTimes?: number[]; __firstFrameAt?: number };
    marks.__pressTimes = [];
    marks.__firstFrameAt = undefined;
    document.addEventListener('click', () => marks.__pressTimes?.push(performance.now()), { capture: true });
    // Media events do not bubble, so a listener on document sees them only in the capture phase.
    // Only the first frame is wanted, hence "once".
    document.addEventListener('loadeddata', () => (marks.__firstFrameAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });

const readPlaybackMarks = (addressPath: string) =>
  page.evaluate((wanted) => {
    const marks = window as unknown as { __pressTimes?: number[]; __firstFrameAt?: number };
    const entry = performance
      .getEntriesByType('resource')
      .find((item) => new URL(item.name).pathname === wanted) as PerformanceResourceTiming | undefined;
    // Presses after the request began cannot have caused it, so the last one before it is the
    // opener. Presses at 1000 and 1400, a request from 1430 to 1480 and a first frame at 1900 give
    // "stream picker", 30 ms and 420 ms. Without a matching request both times are null.
    const presses = (marks.__pressTimes ?? []).filter((at) => entry && at <= entry.startTime);
    const opening = presses[presses.length - 1];
    return {
      openedFrom: presses.length > 1 ? 'stream picker' : 'row',
      pressToRequestMs: entry && opening !== undefined ? entry.startTime - opening : null,
      answerToFirstFrameMs:
        entry && marks.__firstFrameAt !== undefined ? marks.__firstFrameAt - entry.responseEnd : null,
    };
  }, addressPath);

before(async () => {
  await control('reset');
  browser = await launchBrowser();
  app = await signInToHome(browser);
  page = app.page;
});

// Runs after failed tests too, so whatever was measured up to then is still reported.
after(async () => {
  writeTimings('player-performance', results);
  console.log(`player performance: ${JSON.stringify(results)}`);
  await app?.context.close();
  await browser?.close();
});

test('a live row opens the player, which plays the served stream, beats at once and releases once on leaving', async () => {
  await page.getByRole('tab', { name: 'Live' }).click();
  await page.waitForURL(/\/live$/);
  const row = page.locator(ROW_SELECTOR).first();
  await row.waitFor();
  await control('clear-log');
  await watchPlaybackMarks();
  await row.click();
  const variant = page.locator('[aria-label^="Play "]').first();
  // isVisible answers at once without waiting, so false may only mean that the picker has not been
  // drawn yet. The other branch therefore gives the player's address 1.5 s to appear and, failing
  // that, clicks the picker, a click that waits for its element.
  if (await variant.isVisible().catch(() => false)) await variant.click();
  else {
    await page
      .waitForURL((url) => url.pathname.startsWith('/player/'), { timeout: 1500 })
      .catch(async () => variant.click());
  }

  // The channel depends on which row came first, so the request is matched by its prefix and the
  // id is read from its path. A failure leaves a screenshot and is then thrown on unchanged.
  const request = await waitForRequest({ path: '', method: 'GET' }, (entry) =>
    entry.path.startsWith('/playback/live/'),
  ).catch(async (error) => {
    await screenshot(page, 'player-open-failed');
    throw error;
  });
  const channelId = request.path.slice('/playback/live/'.length);
  assert.match(request.headers.authorization ?? '', /^Bearer dvt_/);
  await page.waitForURL((url) => url.pathname === `/player/${channelId}`);
  // A position beyond one second shows that playback advances, which a merely loaded video would
  // not prove.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, undefined, {
    timeout: 15000,
  });
  const source = await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
  assert.match(source, new RegExp(`/streams/proxy/live/${channelId}/(index\\.m3u8|clip\\.mp4)\\?token=`));
  // Either source is accepted, since which one plays depends on the browser; the result records
  // which it was.
  results.liveSource = source.includes('index.m3u8') ? 'hls' : 'mp4-alternate';
  Object.assign(results, await readPlaybackMarks(`/api/v1/playback/live/${channelId}`));
  await page.getByText('Playing', { exact: true }).waitFor();
  await screenshot(page, 'player-playing');

  await waitForRequest({ path: '/playback/heartbeat', method: 'POST' }, (entry) => {
    return (entry.body as { contentId?: string }).contentId === channelId;
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/\/live$/);
  await waitForRequest({ path: '/playback/release', method: 'POST' });
  // A second release would arrive a little after the first, so the log is read only after a pause
  // and must then hold exactly one entry.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const releases = await requestLog({ path: '/playback/release', method: 'POST' });
  assert.deepEqual(
    releases.map((entry) => entry.body),
    [{ contentId: channelId }],
  );
});

test('a movie saves its progress when paused, and closing the tab still releases it with the bearer', async () => {
  const id = movieId(1);
  const tab = await app.context.newPage();
  await tab.goto(`${new URL(page.url()).origin}/player/${id}?type=vod`);
  await tab.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, undefined, {
    timeout: 15000,
  });
  // Cleared once the movie is playing, so a request from the start-up cannot pass for the one the
  // pause causes.
  await control('clear-log');
  await tab.evaluate(() => document.querySelector('video')?.pause());
  const progress = await waitForRequest({ path: '/playback/progress', method: 'POST' });
  assert.equal((progress.body as { id?: string }).id, id);
  assert.equal((progress.body as { type?: string }).type, 'vod');

  // By default Playwright closes a page without running its unload handlers; this option closes it
  // as a user would. The call does not wait for the page to be gone, so the release is awaited
  // through the log.
  await tab.close({ runBeforeUnload: true });
  const release = await waitForRequest({ path: '/playback/release', method: 'POST' });
  assert.deepEqual(release.body, { contentId: id });
  // A plain navigator.sendBeacon call cannot set this header, so the check also pins down how the
  // release is sent on closing.
  assert.match(release.headers.authorization ?? '', /^Bearer dvt_/);
});

test('a broken stream tries its alternate, then one fresh address, then shows the error card', async () => {
  const id = movieId(2);
  // Both sources have to be broken, otherwise the alternate would play and the error card would
  // never be reached.
  await control('playback/plan', { kind: 'vod', id, main: 'broken', alternate: 'broken' });
  await control('clear-log');
  await page.goto(`${new URL(page.url()).origin}/player/${id}?type=vod`);
  await page
    .getByText('Playback error')
    .waitFor({ timeout: 15000 })
    .catch(async (error) => {
      await screenshot(page, 'player-broken-failed');
      throw error;
    });
  await page.getByText('The browser could not decode or load this stream.').waitFor();
  const asks = await requestLog({ path: `/playback/vod/${id}`, method: 'GET' });
  // Exactly two address requests are expected: the first without a retry parameter, the second
  // with retry=1. Trying the alternate must not add one, and neither may a further round of
  // retries.
  assert.deepEqual(
    asks.map((entry) => entry.query.retry ?? null),
    [null, '1'],
  );
  const body = await page.locator('body').innerText();
  assert.doesNotMatch(body, /token=/);
  await screenshot(page, 'player-error');
});

test('a failed address request shows its text with addresses and secrets redacted', async () => {
  const id = movieId(3);
  await control('fault', {
    path: `/playback/vod/${id}`,
    method: 'GET',
    status: 500,
    body: {
      success: false,
      code: 'UPSTREAM_FAILED',
      message: 'Upstream https://cdn.example/live/index.m3u8?token=s3cr3t-value refused the line',
    },
  });
  await page.goto(`${new URL(page.url()).origin}/player/${id}?type=vod`);
  await page.getByText('Playback error').waitFor({ timeout: 15000 });
  // The words around the address must survive: only the address itself is replaced, query
  // included.
  await page.getByText('Upstream [url-redacted] refused the line').waitFor();
  assert.doesNotMatch(await page.locator('body').innerText(), /s3cr3t/);
});

// --- leaving, the end, the lease and what the player leaves behind (a movie of about a minute)

const playerBack = (on: Page = page) =>
  on.getByTestId('screen-player-web').getByRole('button', { name: 'Back' });

/**
 * Reads 0 when there is no video element, the same as a video that has not started.
 */
const videoTime = (on: Page = page) => on.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

/**
 * The seconds are passed as an argument because the function runs in the page and cannot see this
 * scope. The comparison is strict, so 0 waits for real movement.
 */
const waitForTime = (seconds: number, on: Page = page, timeout = 20000) =>
  on.waitForFunction((at) => (document.querySelector('video')?.currentTime ?? 0) > at, seconds, { timeout });

/** The seconds a progress report names (it sends a percentage of the duration). */
const reportedSeconds = (body: unknown) => {
  // A progress of 12.5 with a duration of 64 gives 8 s.
  const { progress, duration } = body as { progress: number; duration: number };
  return (progress / 100) * duration;
};

/** Opens the first movie of the grid in the app, answering the unavailable-movie question when asked. */
const openFirstMovie = async () => {
  const grid = page.getByTestId('catalog-grid');
  const card = grid.locator('[aria-label^="Open "]:has([aria-label$=" favorites"])').first();
  await card.waitFor();
  await card.click();
  const dialog = page.getByText('Movie temporarily unavailable');
  // The question does not come up for every movie, so its absence is a normal case and not an
  // error.
  if (await dialog.isVisible().catch(() => false))
    await page.getByRole('button', { name: 'Try Anyway' }).click();
  await page.waitForURL(/\/player\/vod-\d+\?type=vod$/);
  // The pathname leaves out the query, so "/player/vod-12?type=vod" returns "vod-12".
  return new URL(page.url()).pathname.slice('/player/'.length);
};

test('Back mid-movie saves the position it was at (over 3 s) and releases once', async () => {
  // The plan names no movie because the id is known only after the first card has been opened.
  await control('playback/plan', { main: 'long' });
  try {
    await page.goto(`${new URL(page.url()).origin}/movies`);
    const id = await openFirstMovie();
    // Waiting past 4 s leaves a second of slack for the 3 s checked below.
    await waitForTime(4);
    // Reports sent during playback are dropped here, so the progress found below was sent around
    // or after the press on Back.
    await control('clear-log');
    await playerBack().click();
    await page.waitForURL(/\/movies$/);
    const progress = await waitForRequest({ path: '/playback/progress', method: 'POST' });
    assert.equal((progress.body as { id?: string }).id, id);
    assert.ok(reportedSeconds(progress.body) > 3, `saved at ${reportedSeconds(progress.body)} s`);
    await waitForRequest({ path: '/playback/release', method: 'POST' });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.equal((await requestLog({ path: '/playback/release', method: 'POST' })).length, 1);
  } finally {
    // Undone even after a failure, so that later tests do not run on this plan.
    await control('playback/plan', { reset: true });
  }
});

test('a media outage of a few seconds mid-movie: Retry goes on from the old position', async () => {
  const id = movieId(5);
  // Without an alternate the player cannot escape the outage by switching sources.
  await control('playback/plan', { kind: 'vod', id, main: 'long', alternate: 'none' });
  try {
    await page.goto(`${new URL(page.url()).origin}/player/${id}?type=vod`);
    await waitForTime(6);
    const before = await videoTime();
    // The stream stops answering; the element reports it (a stream already buffered would not notice).
    await control('fault', { path: '/streams/proxy/*', drop: true, times: -1 });
    await page.evaluate(() => document.querySelector('video')?.dispatchEvent(new Event('error')));
    // The reload meets the outage for real and the card shows.
    await page.getByText('The browser could not decode or load this stream.').waitFor({ timeout: 20000 });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // The media has to answer again before Retry is pressed, or the new attempt would meet the
    // same outage.
    await control('clear-faults');
    await page.getByTestId('screen-player-web').getByRole('button', { name: 'Retry' }).click();
    // The first moments of the new element say where it went on (playing on from 0 would pass any later mark).
    await waitForTime(0.2);
    // With 6.3 s before the outage, anything from 4.3 s up to 21.3 s passes, while a video
    // restarted from 0 would read about 0.2 s and fail.
    const after = await videoTime();
    // The backend keeps the place as a whole percentage of the duration (0.64 s here), in whole seconds.
    assert.ok(after >= before - 2 && after < before + 15, `went on at ${after} s after ${before} s`);
  } finally {
    await control('clear-faults');
    await control('playback/plan', { reset: true });
  }
});

// A tab opened directly on the player has no earlier app screen to return to, so Back is expected
// to lead to the home screen.
test('Back from a player opened by its address stops the video, releases once and leaves no player behind', async () => {
  const id = movieId(6);
  const tab = await app.context.newPage();
  await tab.goto(`${new URL(page.url()).origin}/player/${id}?type=vod`);
  await waitForTime(1, tab);
  await control('clear-log');
  await playerBack(tab).click();
  await tab.waitForURL(/\/home$/);
  await waitForRequest({ path: '/playback/release', method: 'POST' });
  // Leaves time for a duplicate release to show up, and for a player that was not torn down to be
  // caught still running.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const playing = await tab.evaluate(
    () => [...document.querySelectorAll('video')].filter((video) => !video.paused).length,
  );
  assert.equal(playing, 0);
  assert.equal(await tab.getByTestId('screen-player-web').count(), 0);
  assert.deepEqual(
    (await requestLog({ path: '/playback/release', method: 'POST' })).map((entry) => entry.body),
    [{ contentId: id }],
  );
  await tab.close();
});

test('after the end no heartbeat goes out for the released lease; playing again takes a new lease', async () => {
  const id = movieId(7);
  const tab = await app.context.newPage();
  await tab.goto(`${new URL(page.url()).origin}/player/${id}?type=vod`);
  await tab.waitForFunction(() => document.querySelector('video')?.ended === true, undefined, {
    timeout: 30000,
  });
  // Other players of the same session may be sending requests too, as the shared page is left on
  // one by an earlier test, so entries are matched by this movie's id.
  const ofThis = (entry: { body: unknown }) => (entry.body as { contentId?: string }).contentId === id;
  const release = await waitForRequest({ path: '/playback/release', method: 'POST' }, ofThis);
  // Longer than the heartbeat period.
  await new Promise((resolve) => setTimeout(resolve, 32000));
  const beatsAfter = (since: number) =>
    requestLog({ path: '/playback/heartbeat', method: 'POST' }).then((entries) =>
      entries.filter((entry) => entry.seq > since && ofThis(entry)),
    );
  // Sequence numbers give the order in the log, so a heartbeat sent before the release is not held
  // against the player.
  assert.deepEqual(await beatsAfter(release.seq), []);

  await tab.evaluate(() => document.querySelector('video')?.play());
  // Each wait below is tied to the sequence number of this new address request; without that, the
  // heartbeat and release of the first play would satisfy them.
  const ask = await waitForRequest(
    { path: `/playback/vod/${id}`, method: 'GET' },
    (entry) => entry.seq > release.seq,
  );
  await waitForRequest(
    { path: '/playback/heartbeat', method: 'POST' },
    (entry) => entry.seq > ask.seq && ofThis(entry),
  );
  await playerBack(tab).click();
  await waitForRequest(
    { path: '/playback/release', method: 'POST' },
    (entry) => entry.seq > ask.seq && ofThis(entry),
  );
  await tab.close();
});

test('opening and closing the player 20 times leaves the DOM nodes and live media elements flat', async () => {
  await page.goto(`${new URL(page.url()).origin}/movies`);
  const cdp = await page.context().newCDPSession(page);
  // Garbage is collected first so that only nodes and elements something still holds are counted.
  // Querying by the shared prototype finds video and audio elements even when they are detached
  // from the document, which a DOM query would miss. The count is taken inside the page and
  // returned by value.
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype' });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId! });
    const { result: count } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    return { nodes, media: count.value as number };
  };
  // One full round from the grid to a moving video and back; waiting for the grid makes sure the
  // next round, or the measurement, starts from the same screen.
  const cycle = async () => {
    await openFirstMovie();
    await waitForTime(0.5);
    await playerBack().click();
    await page.waitForURL(/\/movies$/);
    await page.getByTestId('catalog-grid').waitFor();
  };
  // Two unmeasured rounds let one-time allocations, such as code and caches loaded on first use,
  // settle before the baseline is taken.
  await cycle();
  await cycle();
  const start = await measure();
  for (let round = 0; round < 20; round += 1) await cycle();
  const end = await measure();
  results.playerCycles = { start, end };
  console.log(`player open/close x20: ${JSON.stringify({ start, end })}`);
  // Media elements may not grow at all, so a single one kept over the 20 rounds fails. DOM nodes
  // get 5 percent of leeway: from 4000, up to 4200 pass.
  assert.ok(end.media <= start.media, `live media elements ${start.media} -> ${end.media}`);
  assert.ok(end.nodes <= start.nodes * 1.05, `DOM nodes ${start.nodes} -> ${end.nodes}`);
  await cdp.detach();
});
