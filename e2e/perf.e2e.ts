/*
 * Measures the Live list of a signed-in app in a real browser: how soon a row is painted after the
 * first page answers, and how frames and paging behave while the list scrolls. The tests share one
 * page and depend on their order: the first leaves the Live tab open, the second scrolls it and
 * keeps the run in a module variable, and the third only judges that run. Times are taken inside
 * the page with its own clock and observers, returned as plain data and collected in one results
 * object that is written at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { control, launchBrowser, signInToHome, writeTimings, type AppPage } from './harness';

// Timings are written to test-results and printed, never asserted: on a busy machine a frame
// budget fails for reasons that are not the code's. The budgets live in `npm run bench:web`.
const LONG_FRAME_MS = 50;
const ROWS_TO_SCROLL = 2000;
// The scroll speed swings between reading pace, where the rows' logos load, and a fast fling,
// where rows only fly past; one swing takes SCROLL_SWING_MS.
const SCROLL_SLOWEST_PX_PER_MS = 1;
/**
 * In a 16.7 ms frame this moves the list by about 133 px, against about 17 px at the slowest
 * speed.
 */
const SCROLL_FASTEST_PX_PER_MS = 8;
const SCROLL_SWING_MS = 3000;
/**
 * The swing averages 4.5 px per ms, so 75 s covers at most about 337,500 px, enough for 2000 rows
 * of up to roughly 168 px each.
 */
const SCROLL_TIME_LIMIT_MS = 75000;
// Longer than a page takes to arrive and draw on loopback.
const STALL_MS = 1500;

/**
 * The nested favorites label is what marks a channel row; another "Open ..." button in the list
 * has no such child and must not be measured.
 */
const ROW_SELECTOR =
  '[data-testid="live-channel-list"] [aria-label^="Open "]:has([aria-label$=" favorites"])';

let browser: Browser;
let app: AppPage;
const results: Record<string, unknown> = {};

before(async () => {
  await control('reset');
  browser = await launchBrowser();
  app = await signInToHome(browser);
});

// The results are written before anything is closed, so a failing close cannot lose them. The
// optional calls cover a set-up that stopped before the app or the browser existed.
after(async () => {
  writeTimings('live-performance', results);
  await app?.context.close();
  await browser?.close();
});

test('the live list shows its first rows once the first page answers', async (t) => {
  const { page } = app;
  // Watches for the first channel row and notes the frame that paints it, in the page's own clock.
  await page.evaluate((selector) => {
    // Zero means "not yet". The marks hang on window because separate evaluate calls share nothing
    // but the page itself.
    const marks = { rowInDom: 0, rowPainted: 0 };
    (window as unknown as { __firstRow: typeof marks }).__firstRow = marks;
    const observer = new MutationObserver(() => {
      // Later mutations must not move the mark, so only the first sighting of a row counts.
      if (marks.rowInDom || !document.querySelector(selector)) return;
      marks.rowInDom = performance.now();
      observer.disconnect();
      // The callback runs just before the browser renders a frame, so this mark comes close to the
      // paint but does not include the paint's own work.
      requestAnimationFrame(() => {
        marks.rowPainted = performance.now();
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, ROW_SELECTOR);

  // The click has to follow the observer's installation, or a quickly drawn row could be missed.
  await page.getByRole('tab', { name: 'Live' }).click();
  await page.locator(ROW_SELECTOR).first().waitFor();
  // The row can be found in the DOM before its frame callback has run, so the paint mark is
  // awaited separately.
  await page.waitForFunction(
    () => (window as unknown as { __firstRow: { rowPainted: number } }).__firstRow.rowPainted > 0,
  );

  const timing = await page.evaluate(() => {
    const marks = (window as unknown as { __firstRow: { rowInDom: number; rowPainted: number } }).__firstRow;
    // Resource timings and performance.now() count from the same origin, so they can be subtracted
    // from each other directly.
    const answer = performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .find((entry) => {
        const url = new URL(entry.name);
        return url.pathname === '/api/v1/catalog/live' && url.searchParams.get('page') === '1';
      });
    return answer
      ? {
          requestStart: answer.startTime,
          answerEnd: answer.responseEnd,
          rowInDom: marks.rowInDom,
          rowPainted: marks.rowPainted,
        }
      : null;
  });
  assert.ok(timing, 'no resource timing for the first live page');
  const afterAnswer = timing.rowPainted - timing.answerEnd;
  // With a request at 1000, its answer at 1180, the row in the DOM at 1230 and painted at 1241,
  // this stores 180, 50 and 61 ms.
  results.firstRows = {
    requestMs: Math.round(timing.answerEnd - timing.requestStart),
    answerToRowInDomMs: Math.round(timing.rowInDom - timing.answerEnd),
    answerToRowPaintedMs: Math.round(afterAnswer),
  };
  t.diagnostic(`first rows: ${JSON.stringify(results.firstRows)}`);
  // A negative value would mean the row did not come from this answer, which would make the
  // timings above meaningless.
  assert.ok(afterAnswer >= 0, 'a row was drawn before the first page answered');
});

/**
 * The result crosses from the page to the test by serialization, so it holds only plain values.
 * Every "at" or "start" time is in milliseconds since the scroll began.
 */
type ScrollRun = {
  frames: number[];
  longFrames: { startMs: number; durationMs: number; scriptMs: number; scripts: string[] }[];
  pageAnswers: { page: number; atMs: number }[];
  rowPitch: number;
  rowsPassed: number;
  elapsedMs: number;
  stalls: { atRow: number; atMs: number }[];
  timedOut: boolean;
};

let scrollRun: ScrollRun | null = null;

test(`scrolling through ${ROWS_TO_SCROLL} rows pages them in`, async (t) => {
  const { page } = app;
  await page.locator(ROW_SELECTOR).first().waitFor();
  // Scrolls the list one step per frame and records every frame's length, the
  // long animation frames with the scripts they ran, and when each further page answered.
  const run = await page.evaluate(
    ({ rows, rowSelector, slowest, fastest, swingMs, limitMs, stallMs }) =>
      new Promise<ScrollRun>((resolve, reject) => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="live-channel-list"]');
        // Without overflow scrollTop could never move, and the run would only end at its time
        // limit.
        if (!scroller || scroller.scrollHeight <= scroller.clientHeight) {
          reject(new Error('the live list element does not scroll'));
          return;
        }
        // Every row takes the same height, so a scroll offset names a row.
        const [first, second] = [...document.querySelectorAll(rowSelector)].map(
          (row) => row.getBoundingClientRect().top,
        );
        const pitch = second - first;
        // With fewer than two rows the pitch is NaN. The negated comparison catches that as well
        // as zero, while "pitch <= 0" would let NaN through.
        if (!(pitch > 0)) {
          reject(new Error('fewer than two channel rows to measure'));
          return;
        }
        // Browsers stop recording resources once the buffer is full, 250 entries by default; the
        // logos could use that up and hide the later page requests.
        performance.setResourceTimingBufferSize(10000);
        const start = performance.now();
        const longFrames: ScrollRun['longFrames'] = [];
        const observer = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries() as (PerformanceEntry & {
            scripts?: { duration: number; invoker: string; sourceFunctionName: string }[];
          })[]) {
            const scripts = entry.scripts ?? [];
            longFrames.push({
              startMs: Math.round(entry.startTime - start),
              durationMs: Math.round(entry.duration),
              scriptMs: Math.round(scripts.reduce((sum, script) => sum + script.duration, 0)),
              scripts: scripts.map((script) =>
                `${Math.round(script.duration)} ms ${script.invoker} ${script.sourceFunctionName}`.trim(),
              ),
            });
          }
        });
        // Where the browser lacks this entry type the long-frame list stays empty, while the frame
        // lengths are still measured by the steps.
        if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
          observer.observe({ type: 'long-animation-frame', buffered: false });
        }

        const target = scroller.scrollTop + rows * pitch;
        const frames: number[] = [];
        const stalls: ScrollRun['stalls'] = [];
        let last = start;
        let stalledSince = 0;
        const finish = (now: number, timedOut: boolean) => {
          observer.disconnect();
          // Only requests begun after the start count, so the first page, loaded earlier, is not
          // taken for paging.
          const pageAnswers = performance
            .getEntriesByType('resource')
            .map((entry) => entry as PerformanceResourceTiming)
            .filter((entry) => entry.startTime >= start && entry.name.includes('/api/v1/catalog/live?'))
            .map((entry) => ({
              page: Number(new URL(entry.name).searchParams.get('page')),
              atMs: Math.round(entry.responseEnd - start),
            }));
          resolve({
            frames: frames.slice(1),
            longFrames,
            pageAnswers,
            rowPitch: pitch,
            rowsPassed: Math.floor(scroller.scrollTop / pitch),
            elapsedMs: Math.round(now - start),
            stalls,
            timedOut,
          });
        };
        const step = (now: number) => {
          const delta = now - last;
          last = now;
          frames.push(delta);
          const before = scroller.scrollTop;
          // The cosine gives 0 at the start, 0.5 at 750 ms, 1 at 1500 ms and 0 again at 3000 ms,
          // so the speed runs 1, 4.5, 8 and back to 1 px per ms.
          const swing = 0.5 - 0.5 * Math.cos((2 * Math.PI * (now - start)) / swingMs);
          const speed = slowest + (fastest - slowest) * swing;
          // The step is capped at 50 ms of travel: a 200 ms frame at full speed moves 400 px, not
          // 1600. The recorded frame length stays uncapped.
          scroller.scrollTop = before + Math.min(delta, 50) * speed;
          // The browser clamps scrollTop to the loaded content, so an offset that did not change
          // means the list has run out of rows.
          if (scroller.scrollTop !== before) stalledSince = 0;
          else if (!stalledSince) stalledSince = now;
          else if (now - stalledSince > stallMs) {
            // The list sits at its loaded end and asks for no further page: a user would scroll
            // back a little and down again, which is what lets it page on.
            stalls.push({ atRow: Math.floor(before / pitch), atMs: Math.round(now - start) });
            scroller.scrollTop = before - scroller.clientHeight;
            stalledSince = 0;
          }
          // The target is checked before the limit, so a run that arrives on its last frame is not
          // reported as timed out.
          if (scroller.scrollTop >= target) finish(now, false);
          else if (now - start > limitMs) finish(now, true);
          else requestAnimationFrame(step);
        };
        // The first callback only sets the clock to a frame's timestamp; otherwise the first
        // length would include the wait for that frame.
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      }),
    {
      rows: ROWS_TO_SCROLL,
      rowSelector: ROW_SELECTOR,
      slowest: SCROLL_SLOWEST_PX_PER_MS,
      fastest: SCROLL_FASTEST_PX_PER_MS,
      swingMs: SCROLL_SWING_MS,
      limitMs: SCROLL_TIME_LIMIT_MS,
      stallMs: STALL_MS,
    },
  );
  // Kept before the assertions below, so the stall test can still judge a run that fails one of
  // them.
  scrollRun = run;

  const sorted = [...run.frames].sort((a, b) => a - b);
  // Picks by rank: of 1000 frames, 0.95 reads index 950 of the sorted list. An empty list gives 0.
  const quantile = (q: number) =>
    Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0);
  const slow = run.frames
    .filter((frame) => frame >= LONG_FRAME_MS)
    .map((frame) => Math.round(frame * 10) / 10);
  results.scrolling = {
    rowPitchPx: run.rowPitch,
    rowsPassed: run.rowsPassed,
    elapsedMs: run.elapsedMs,
    pagesAnswered: run.pageAnswers.length,
    frames: run.frames.length,
    medianFrameMs: quantile(0.5),
    p95FrameMs: quantile(0.95),
    p99FrameMs: quantile(0.99),
    maxFrameMs: Math.round(sorted[sorted.length - 1] ?? 0),
    longFrames: slow.length,
    longFramesMs: slow,
    longFrameThresholdMs: LONG_FRAME_MS,
    stalls: run.stalls,
  };
  results.longAnimationFrames = run.longFrames;
  results.pageAnswers = run.pageAnswers;
  t.diagnostic(`scrolling: ${JSON.stringify(results.scrolling)}`);
  assert.equal(run.timedOut, false, `only ${run.rowsPassed} rows passed in ${SCROLL_TIME_LIMIT_MS} ms`);
  assert.ok(run.rowsPassed >= ROWS_TO_SCROLL);
  assert.ok(run.pageAnswers.length > 0, 'no further page was asked for while scrolling');
});

test('paging keeps up with the scroll: the list never waits at its loaded end for a nudge', () => {
  assert.ok(scrollRun, 'the scrolling run did not complete');
  assert.deepEqual(
    scrollRun.stalls,
    [],
    `the next page was only asked for after scrolling back ${scrollRun.stalls.length} times`,
  );
});
