// Browser measures of bench:web beyond start-up: the requests from sign-in to the home answer, and
// what twenty opens and closes of the web player leave behind.
import { gzipSync } from 'node:zlib';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

/** One request as the page's resource timing saw it, in the page's clock. */
export type TimedRequest = { path: string; start: number; end: number };

/**
 * The longest chain of requests ending at `last` in which each request started only after the one
 * before had answered: how many round trips the last one waited for, itself included.
 */
export const sequentialDepth = (requests: readonly TimedRequest[], last: TimedRequest): number => {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depth = new Map<TimedRequest, number>();
  for (const request of sorted) {
    let before = 0;
    for (const earlier of sorted) {
      if (earlier !== request && earlier.end <= request.start)
        before = Math.max(before, depth.get(earlier) ?? 0);
    }
    depth.set(request, before + 1);
  }
  return depth.get(last) ?? 0;
};

/** Gzip bytes of the build's scripts at these page paths; a path the build lacks counts 0. */
export const gzipOfScripts = (webRoot: string, paths: readonly string[]): number =>
  [...new Set(paths)].reduce((sum, at) => {
    const file = path.join(webRoot, decodeURIComponent(at));
    return existsSync(file) ? sum + gzipSync(readFileSync(file)).length : sum;
  }, 0);

/** Page paths of the scripts the page had started fetching by `until` (the page's clock). */
export const scriptsFetchedBy = (page: Page, until: number): Promise<string[]> =>
  page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= limit && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    until,
  );

export type SignInFigures = {
  requests: number;
  sequential: number;
  paths: string[];
  submitToHomeMs: number;
  /** GET /catalog/home requests in all, counted 2 s after the first home answer. */
  homeRequests: number;
};

// Long enough for the first scope sync after sign-in (device list, sources) to have answered.
const SETTLE_MS = 2000;

const API_PATH = '/api/v1/';

/**
 * Signs the demo account in on a fresh page already showing the sign-in form and reads every API
 * request from the press to the home answer.
 */
export const signInRequests = async (page: Page): Promise<SignInFigures> => {
  const { submitSignIn } = await import('../e2e/harness');
  await page.getByTestId('login-submit').waitFor();
  await page.evaluate(() => performance.setResourceTimingBufferSize(10000));
  await page.evaluate(() => {
    const marks = window as unknown as { __pressedAt?: number };
    document.addEventListener('click', () => (marks.__pressedAt ??= performance.now()), { capture: true });
  });
  await submitSignIn(page);
  const pressedAt = await page.evaluate(
    () => (window as unknown as { __pressedAt?: number }).__pressedAt ?? 0,
  );
  const homePath = `${API_PATH}catalog/home`;
  await page.waitForFunction(
    (wanted) =>
      performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname === wanted),
    homePath,
    { timeout: 30000 },
  );
  const seen = await page.evaluate(
    ({ from, api }) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= from && new URL(entry.name).pathname.startsWith(api))
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
        })),
    { from: pressedAt, api: API_PATH },
  );
  const home = seen.find((entry) => entry.path === homePath);
  if (!home) throw new Error('the home answer was not timed');
  const before = seen.filter((entry) => entry.start <= home.start);
  await page.waitForTimeout(SETTLE_MS);
  const homeRequests = await page.evaluate(
    (wanted) =>
      performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === wanted)
        .length,
    homePath,
  );
  return {
    homeRequests,
    requests: before.length,
    sequential: sequentialDepth(before, home),
    paths: before.sort((a, b) => a.start - b.start).map((entry) => entry.path.slice(API_PATH.length - 1)),
    submitToHomeMs: home.end - pressedAt,
  };
};

type Leftovers = { nodes: number; listeners: number; media: number };

// After a forced collection: the DOM nodes and listeners still alive (attached or not), and the
// media elements still alive, found on the heap since a detached one is in no document.
const leftovers = async (cdp: CDPSession): Promise<Leftovers> => {
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const prototype = (await cdp.send('Runtime.evaluate', {
    expression: 'HTMLMediaElement.prototype',
    objectGroup: 'bench',
  })) as {
    result: { objectId: string };
  };
  const found = (await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: prototype.result.objectId,
    objectGroup: 'bench',
  })) as {
    objects: { objectId: string };
  };
  const length = (await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  })) as { result: { value: number } };
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
  return { nodes: counters.nodes, listeners: counters.jsEventListeners, media: length.result.value };
};

export type PlayerFigures = { cycles: number; first: Leftovers; last: Leftovers };

// Home's featured row: three channels, then the movies.
const FEATURED_MOVIE = 3;

/**
 * Opens a movie from home, waits for it to play, and goes back, `cycles` times after one warm-up
 * cycle (which loads the player's code and fills the caches that stay by design).
 */
export const playerCycles = async (browser: Browser, cycles: number): Promise<PlayerFigures> => {
  const { signInToHome } = await import('../e2e/harness');
  const app = await signInToHome(browser);
  const { page } = app;
  const cdp = await page.context().newCDPSession(page);
  const cycle = async () => {
    await page
      .locator('[data-testid="screen-home"] [aria-label^="Open "]')
      .filter({ hasNotText: /CatchUp TV|Saved channels/ })
      .nth(FEATURED_MOVIE)
      .click();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, undefined, {
      timeout: 20000,
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/home(\?|$)/);
    await page.getByTestId('screen-home').waitFor();
  };
  try {
    await cycle();
    const first = await leftovers(cdp);
    for (let at = 0; at < cycles; at += 1) await cycle();
    const last = await leftovers(cdp);
    return { cycles, first, last };
  } finally {
    await app.context.close();
  }
};
