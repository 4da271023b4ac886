// Builds this app and the near-empty reference app in bench/reference (installing it first), then
// prints, in one run: web JS raw and gzip, the Android Hermes bundle, cold start to the sign-in
// form in Chromium (fresh context, median of 10, the two apps taking turns), the ratios, and the
// live list's figures at 50,000 rows. It reports; it does not fail on a figure.
//   npm run bench:web                      everything
//   BENCH_SKIP_BUILD=1 npm run bench:web   reuse the last builds in dist-bench/
//   BENCH_APP_DIR=/other/checkout          measure another checkout of this app (e.g. an older one)
//   BENCH_SKIP_LIVE=1                      leave out the live list at 50,000 rows (minutes)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startDevBackend, type DevBackend } from '../dev/server';
import { freePort, launchBrowser } from '../e2e/harness';
import { LIVE_ROW_PITCH } from '../src/live/liveList';
import {
  gzipOfScripts,
  playerCycles,
  scriptsFetchedBy,
  signInRequests,
  type SignInFigures,
} from './webFlows';

const ROOT = path.resolve(__dirname, '..');
const APP_DIR = path.resolve(process.env.BENCH_APP_DIR ?? ROOT);
const REFERENCE_DIR = path.join(__dirname, 'reference');
/**
 * Builds land under this checkout even when BENCH_APP_DIR points at another one.
 */
const OUT = path.join(ROOT, 'dist-bench');
const COLD_RUNS = 10;
const LIVE_ROWS = 50000;
const HEAP_AT_ROWS = 10000;
/**
 * Turns row counts into page counts: 50,000 / 80 = 625 pages for the whole list, 10,000 / 80 = 125
 * for the first heap reading.
 */
const LIVE_PAGE = 80;
const EDGE_PAGES = 50;
const LONG_FRAME_MS = 50;
/**
 * Counted from the start of scrolling and shared by both waits in liveList. When it runs out the
 * figures cover the pages that did arrive, which is why the result carries its own page count.
 */
const LIVE_TIME_LIMIT_MS = 280000;
// Goals of the ratios against the reference app.
const GOALS = { webGzip: 1.4, android: 1.35, coldStart: 1.1, startupGzip: 1.15, playerGrowth: 1.05 };
const SIGN_IN_RUNS = 3;
const PLAYER_CYCLES = 20;

/**
 * Blocks until the command ends, dropping its standard output and passing its errors through. A
 * command that could not start or was killed has status null, which throws as well.
 */
const run = (command: string, args: string[], cwd: string, env: Record<string, string> = {}) => {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production', ...env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
};

// The reference app is installed from the registry with the same versions as this app.
const installReference = () => {
  const own = JSON.parse(readFileSync(path.join(APP_DIR, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const reference = JSON.parse(readFileSync(path.join(REFERENCE_DIR, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // A version mismatch is only reported and the bench goes on. With BENCH_APP_DIR set, the
  // comparison is against that checkout's package.json.
  for (const [name, range] of Object.entries(reference.dependencies)) {
    if (own.dependencies[name] !== range) {
      console.warn(`note: the reference app has ${name} ${range}, this app ${own.dependencies[name]}`);
    }
  }
  // npm writes this hidden lockfile into node_modules when it installs, so its time stands for the
  // last install. A package.json edited after that counts as stale.
  const marker = path.join(REFERENCE_DIR, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(marker) ||
    statSync(marker).mtimeMs < statSync(path.join(REFERENCE_DIR, 'package.json')).mtimeMs;
  if (stale) {
    console.log('installing the reference app (npm install in bench/reference)');
    // The lockfile pins what the reference was measured with (a fresh resolve can pick peers that
    // no longer fit this SDK).
    const locked = existsSync(path.join(REFERENCE_DIR, 'package-lock.json'));
    // npm ci fails when package.json and the lockfile disagree, so a changed dependency needs both
    // files updated. It also leaves out devDependencies, because run sets NODE_ENV to production.
    run('npm', [locked ? 'ci' : 'install', '--no-audit', '--no-fund'], REFERENCE_DIR);
  }
};

/**
 * A missing directory gives an empty list, so sizes counts 0 bytes for it instead of throwing.
 */
const filesUnder = (dir: string, ending: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) return filesUnder(full, ending);
        return entry.name.endsWith(ending) ? [full] : [];
      })
    : [];

/**
 * The web and android fields are output directories: exportApp fills them, sizes reads them, and
 * the web one is also served for the browser measures.
 */
type Build = { name: string; web: string; android: string };

/**
 * A null origin adds nothing to the environment. A given one is written into the bundle at build
 * time, so that build only finds its backend on the same host and port.
 */
const exportApp = (dir: string, build: Build, origin: string | null) => {
  // Metro's transform cache does not key on EXPO_PUBLIC_* values, hence --clear on both exports.
  const env: Record<string, string> = origin ? { EXPO_PUBLIC_API_URL: origin } : {};
  for (const [platform, outDir] of [
    ['web', build.web],
    ['android', build.android],
  ]) {
    run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'], dir, env);
  }
};

/**
 * Each script is compressed on its own, as it would be fetched, not as one joined text. The web
 * totals cover all the scripts under _expo, including those loaded later; coldStart measures the
 * part needed at start-up. The Android figure is the uncompressed size of the bytecode files.
 */
const sizes = (build: Build) => {
  const js = filesUnder(path.join(build.web, '_expo'), '.js').map((file) => readFileSync(file));
  const hbc = filesUnder(build.android, '.hbc');
  return {
    webRaw: js.reduce((sum, code) => sum + code.length, 0),
    webGzip: js.reduce((sum, code) => sum + gzipSync(code).length, 0),
    android: hbc.reduce((sum, file) => sum + statSync(file).size, 0),
  };
};

// The time, from navigation, at which the email field and the sign-in button are first painted, and
// the gzip bytes of the scripts the page had asked for by then.
const coldStart = async (browser: Browser, origin: string, webRoot: string) => {
  // A new context starts with an empty HTTP cache and no stored session, so each run downloads the
  // scripts again. The fixed viewport keeps the layout work equal between runs.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the observer is in place before the app
  // renders anything. A painted value of 0 means the form has not shown yet.
  await page.addInitScript(() => {
    const marks = { painted: 0 };
    (window as unknown as { __form: typeof marks }).__form = marks;
    const observer = new MutationObserver(() => {
      const email = document.querySelector('[data-testid="login-email"]');
      if (!email || !document.querySelector('[data-testid="login-submit"]')) return;
      // Only the first appearance counts; later changes to the page must not move the mark.
      observer.disconnect();
      // The callback runs just before the browser paints the frame that holds the form.
      // performance.now() counts from the navigation, so no start time has to be subtracted.
      requestAnimationFrame(() => {
        marks.painted = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => (window as unknown as { __form: { painted: number } }).__form.painted > 0,
    null,
    {
      timeout: 30000,
    },
  );
  const ms = await page.evaluate(() => (window as unknown as { __form: { painted: number } }).__form.painted);
  // The mark doubles as the cut-off: a script whose fetch began after it is left out. The sizes
  // come from the files in webRoot, which must therefore be the build that this origin serves, as
  // a path not found there counts 0.
  const scripts = gzipOfScripts(webRoot, await scriptsFetchedBy(page, ms));
  await context.close();
  return { ms, scripts };
};

const median = (values: number[]) => {
  // Sorts a copy, so the caller's array keeps its order; slices by page position depend on that.
  // For 30, 10, 20, 40 the middle index is 2 and the result is (20 + 30) / 2 = 25. An empty list
  // gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Two sources feed the frame counts: longFrames and longestFrameMs come from gaps between
 * animation frame callbacks, browserLong and noScriptLong from the browser's own entries, so the
 * counts need not agree.
 */
type LiveFigures = {
  rows: number;
  pages: number;
  frames: number;
  longFrames: number;
  longestFrameMs: number;
  /**
   * Stays 0, like the next field, in a browser without long animation frame entries.
   */
  browserLong: number;
  noScriptLong: number;
  firstPagesMs: number;
  lastPagesMs: number;
  /**
   * Tells what the two page medians hold: the app's own measures when true, the longest frame
   * after each answer when false.
   */
  familiesMeasured: boolean;
  heapAt10kMb: number;
  heapAtEndMb: number;
  elapsedMs: number;
};

// Scrolls the live list to its end page after page, recording every frame and, per page answer,
// the time the app spent on its families (the user timing "live:families" where the build marks
// it, else the longest frame within a second of the answer).
const liveList = async (browser: Browser, origin: string): Promise<LiveFigures> => {
  process.env.E2E_ORIGIN = origin;
  const { signInToHome } = await import('../e2e/harness');
  const app = await signInToHome(browser);
  const { page } = app;
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves only what the page still holds on to. The protocol answers in bytes.
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize / 1024 / 1024;
  };
  await page.getByRole('tab', { name: 'Live' }).click();
  // Scrolling starts only once a first channel is shown, so the sign-in and the tab change stay
  // out of the recorded frames.
  await page.locator('[data-testid="live-channel-list"] [aria-label^="Open "]').first().waitFor();
  await page.evaluate(() => {
    const state = {
      frames: [] as number[],
      longFrames: [] as { startTime: number; duration: number; scriptMs: number }[],
      last: performance.now(),
      running: true,
      paused: false,
    };
    (window as unknown as { __bench: typeof state }).__bench = state;
    // The browser's default buffer holds far fewer entries than this list's hundreds of requests
    // need. Once it is full new entries are dropped, the page count stops rising, and waitForPages
    // would take that for the end of the list.
    performance.setResourceTimingBufferSize(100000);
    // Long animation frames reach only an observer that asked for them.
    if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (state.paused) continue;
          const scripts = (entry as unknown as { scripts?: { duration: number }[] }).scripts ?? [];
          const scriptMs = scripts.reduce((sum, script) => sum + script.duration, 0);
          state.longFrames.push({ startTime: entry.startTime, duration: entry.duration, scriptMs });
        }
      }).observe({ type: 'long-animation-frame' });
    }
    // Runs once per frame: the gap since the previous call is that frame's length, and jumping to
    // the bottom makes the list ask for its next page. It books itself again until running is
    // cleared.
    const step = (now: number) => {
      if (!state.paused) state.frames.push(now - state.last);
      state.last = now;
      const scroller = document.querySelector<HTMLElement>('[data-testid="live-channel-list"]');
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      if (state.running) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const started = Date.now();
  // Counts finished requests from the resource timings; the question mark in the pattern keeps
  // other paths that start the same way out.
  const pagesAnswered = () =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/v1/catalog/live?')).length,
    );
  // The target is a total since the page loaded, not a number of further pages. The wait ends
  // quietly in three ways: target reached, list at its end, or time limit passed, so callers must
  // not assume the target was met.
  const waitForPages = async (target: number) => {
    let last = -1;
    let still = 0;
    for (;;) {
      const answered = await pagesAnswered();
      if (answered >= target) return;
      // Any new page resets the count. With polls 500 ms apart, the 31st unchanged one in a row
      // ends the wait, after about 15.5 seconds.
      still = answered === last ? still + 1 : 0;
      last = answered;
      // No further page for 15 s: the list reached its end.
      if (still > 30 || Date.now() - started > LIVE_TIME_LIMIT_MS) return;
      await page.waitForTimeout(500);
    }
  };
  const pages = Math.ceil(LIVE_ROWS / LIVE_PAGE);
  await waitForPages(Math.ceil(HEAP_AT_ROWS / LIVE_PAGE));
  // Lets the pages just answered be rendered before the heap is read.
  await page.waitForTimeout(1000);
  // The forced collection stalls the page; its frames are the bench's, not the app's.
  const recording = (paused: boolean) =>
    page.evaluate((value) => {
      const state = (window as unknown as { __bench: { paused: boolean; last: number } }).__bench;
      state.paused = value;
      // Restarting the clock on both calls keeps the stalled time from being charged to the first
      // frame recorded afterwards.
      state.last = performance.now();
    }, paused);
  await recording(true);
  const heapAt10kMb = await heapMb();
  await recording(false);
  await waitForPages(pages);
  // Longer than the one-second window searched after each answer below, so the last page's frames
  // are recorded too.
  await page.waitForTimeout(1500);
  const figures = await page.evaluate(
    ({ longFrame }) => {
      const state = (
        window as unknown as {
          __bench: {
            frames: number[];
            longFrames: { startTime: number; duration: number; scriptMs: number }[];
            running: boolean;
          };
        }
      ).__bench;
      // Ends the frame loop, and with it the scrolling, before the rows and the final heap are
      // read.
      state.running = false;
      // The first gap runs from the recorder's set-up, not from an earlier frame, so it is
      // dropped.
      const frames = state.frames.slice(1);
      const answers = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/v1/catalog/live?'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      const measures = performance.getEntriesByName('live:families', 'measure');
      // Without the app's own measures, each answer is given the longest browser frame that starts
      // within a second of it. For an answer at 4,000 ms, frames of 60 and 90 ms starting at 4,100
      // and 4,700 give 90, and one starting at 5,000 is outside. An answer with no long frame
      // after it gives 0.
      const perPage =
        measures.length > 0
          ? measures.map((entry) => entry.duration)
          : answers.map((at) => {
              const longest = state.longFrames
                .filter((entry) => entry.startTime >= at && entry.startTime < at + 1000)
                .reduce((max, entry) => Math.max(max, entry.duration), 0);
              return longest;
            });
      // The longest frame is taken against 0, so an empty recording yields 0 and not minus
      // infinity.
      return {
        frames: frames.length,
        longFrames: frames.filter((frame) => frame >= longFrame).length,
        longestFrameMs: Math.max(0, ...frames),
        // The browser's own long frames of 50 ms or more, and those of them in which no script of the
        // page ran (garbage collection, style and layout).
        browserLong: state.longFrames.filter((entry) => entry.duration >= longFrame).length,
        noScriptLong: state.longFrames.filter((entry) => entry.duration >= longFrame && entry.scriptMs === 0)
          .length,
        perPage,
        pages: answers.length,
        familiesMeasured: measures.length > 0,
      };
    },
    { longFrame: LONG_FRAME_MS },
  );
  // The full scroll height in pixels, which becomes a row count below when divided by the row
  // pitch. It is 0 when the list is not on the page.
  const rows = await page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="live-channel-list"]');
    return scroller ? scroller.scrollHeight : 0;
  });
  // Needs no pause this time: the frame figures have already been taken, so the stall cannot reach
  // them.
  const heapAtEndMb = await heapMb();
  await app.context.close();
  return {
    // Rows are families; every row takes one pitch of the list.
    rows: Math.round(rows / LIVE_ROW_PITCH),
    pages: figures.pages,
    frames: figures.frames,
    longFrames: figures.longFrames,
    longestFrameMs: figures.longestFrameMs,
    browserLong: figures.browserLong,
    noScriptLong: figures.noScriptLong,
    firstPagesMs: median(figures.perPage.slice(0, EDGE_PAGES)),
    lastPagesMs: median(figures.perPage.slice(-EDGE_PAGES)),
    familiesMeasured: figures.familiesMeasured,
    heapAt10kMb,
    heapAtEndMb,
    elapsedMs: Date.now() - started,
  };
};

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * Both units are binary, so 1,536 bytes is 1.5 and prints as 2 KB.
 */
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
/**
 * The goal is checked against the unrounded value: 1,404 against 1,000 with a goal of 1.4 prints
 * 1.40 and still says missed. Without a goal only the number is returned.
 */
const ratio = (own: number, reference: number, goal?: number) => {
  const value = own / reference;
  return `${value.toFixed(2)}${goal ? (value <= goal ? ` (goal ≤ ${goal}: met)` : ` (goal ≤ ${goal}: missed)`) : ''}`;
};

/**
 * Works in a fixed order: build or reuse, file sizes, servers, cold starts, sign-ins, player
 * cycles, then the live list, which comes last because it takes minutes and can be left out. Rows
 * are printed as they are ready, so a late failure keeps the earlier figures.
 */
const main = async () => {
  const app: Build = { name: 'app', web: path.join(OUT, 'app-web'), android: path.join(OUT, 'app-android') };
  const reference: Build = {
    name: 'reference',
    web: path.join(OUT, 'reference-web'),
    android: path.join(OUT, 'reference-android'),
  };
  mkdirSync(OUT, { recursive: true });
  const portFile = path.join(OUT, 'app-port.txt');
  const reuse = process.env.BENCH_SKIP_BUILD === '1' && existsSync(portFile);
  // The app's bundle has its backend's origin built in, so a reused build must be served on the
  // port it was made for.
  const port = reuse ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  const origin = `http://127.0.0.1:${port}`;
  if (!reuse) {
    installReference();
    console.log(`building ${APP_DIR} (web, android)`);
    exportApp(APP_DIR, app, origin);
    console.log('building the reference app (web, android)');
    exportApp(REFERENCE_DIR, reference, null);
    // Written after both exports, so a first build that fails leaves no port to reuse. Number
    // ignores the line break when it is read back.
    writeFileSync(portFile, `${port}\n`);
  }
  const own = sizes(app);
  const base = sizes(reference);

  const backends: DevBackend[] = [];
  const appServer = await startDevBackend({ port, webRoot: app.web, liveCount: LIVE_ROWS });
  backends.push(appServer);
  // No port is asked for, since the reference build has no origin built in; its address is read
  // from the server object.
  const referenceServer = await startDevBackend({ webRoot: reference.web, control: false });
  backends.push(referenceServer);
  const browser = await launchBrowser();
  try {
    const appRuns: { ms: number; scripts: number }[] = [];
    const referenceRuns: { ms: number; scripts: number }[] = [];
    // A first visit warms the servers and the browser's own caches of its code.
    await coldStart(browser, appServer.origin, app.web);
    await coldStart(browser, referenceServer.origin, reference.web);
    // Alternating the two apps spreads a slow spell of the machine over both, which keeps it from
    // skewing the ratio. With ten runs each median is the mean of the fifth and sixth values.
    for (let at = 0; at < COLD_RUNS; at += 1) {
      appRuns.push(await coldStart(browser, appServer.origin, app.web));
      referenceRuns.push(await coldStart(browser, referenceServer.origin, reference.web));
    }
    const appCold = median(appRuns.map((entry) => entry.ms));
    const referenceCold = median(referenceRuns.map((entry) => entry.ms));
    const appStartupJs = median(appRuns.map((entry) => entry.scripts));
    const referenceStartupJs = median(referenceRuns.map((entry) => entry.scripts));

    // Opens a Markdown table. The rows printed after it must keep four cells, left blank where the
    // empty app has no figure.
    console.log('\n| measure | this app | empty app | ratio |\n|---|---|---|---|');
    console.log(
      `| web JS, raw / gzip | ${mb(own.webRaw)} / ${kb(own.webGzip)} | ${mb(base.webRaw)} / ${kb(base.webGzip)} | ` +
        `${ratio(own.webRaw, base.webRaw)} / ${ratio(own.webGzip, base.webGzip, GOALS.webGzip)} |`,
    );
    console.log(
      `| Android Hermes bundle | ${mb(own.android)} | ${mb(base.android)} | ${ratio(own.android, base.android, GOALS.android)} |`,
    );
    console.log(
      `| cold start to the sign-in form (Chromium, fresh context, median of ${COLD_RUNS}) | ${Math.round(appCold)} ms | ` +
        `${Math.round(referenceCold)} ms | ${ratio(appCold, referenceCold, GOALS.coldStart)} |`,
    );

    console.log(
      `| web JS loaded before the sign-in form shows, gzip | ${kb(appStartupJs)} | ${kb(referenceStartupJs)} | ` +
        `${ratio(appStartupJs, referenceStartupJs, GOALS.startupGzip)} |`,
    );

    process.env.E2E_ORIGIN = appServer.origin;
    const { openApp } = await import('../e2e/harness');
    const signIns: SignInFigures[] = [];
    // signInRequests expects a page showing the sign-in form, so each pass opens its own and
    // closes the context to leave no session behind.
    for (let at = 0; at < SIGN_IN_RUNS; at += 1) {
      const opened = await openApp(browser, '/');
      signIns.push(await signInRequests(opened.page));
      await opened.context.close();
    }
    // The printed paths are those of the first sign-in only, while the numbers are medians over
    // all of them.
    const [signIn] = signIns;
    console.log(
      `| sign-in to the home answer (median of ${SIGN_IN_RUNS}) | ${median(signIns.map((entry) => entry.requests))} requests, ` +
        `${median(signIns.map((entry) => entry.sequential))} of them one after another, ` +
        `${Math.round(median(signIns.map((entry) => entry.submitToHomeMs)))} ms from the press (${signIn.paths.join(', ')}); ` +
        `home asked ${median(signIns.map((entry) => entry.homeRequests))} times in all | | |`,
    );

    const player = await playerCycles(browser, PLAYER_CYCLES);
    // The floor of 1 avoids dividing by zero. From 1,000 to 1,040 nodes gives 1.04, within the
    // goal of 1.05.
    const growth = (from: number, to: number) => {
      const value = to / Math.max(from, 1);
      return `${from} -> ${to} (${value.toFixed(2)}, goal ≤ ${GOALS.playerGrowth}: ${value <= GOALS.playerGrowth ? 'met' : 'missed'})`;
    };
    // Only the DOM nodes get a verdict; listeners and media elements are printed as plain before
    // and after counts.
    console.log(
      `| web player opened and closed ${player.cycles} times, after GC: DOM nodes / listeners / live media elements | ` +
        `${growth(player.first.nodes, player.last.nodes)} / ${player.first.listeners} -> ${player.last.listeners} / ` +
        `${player.first.media} -> ${player.last.media} (goal: flat) | | |`,
    );

    // Returning here still runs the finally block, so the browser and both servers are closed.
    if (process.env.BENCH_SKIP_LIVE === '1') return;
    const live = await liveList(browser, appServer.origin);
    const pageCost = live.familiesMeasured ? 'families time per page' : 'longest frame after each page';
    // In the page ratio the divisor is at least 0.1, because the first pages' median can be 0 when
    // no long frame followed them: 0 and 60 ms print 600.00.
    console.log(
      `| live list, ${LIVE_ROWS.toLocaleString('en')} channels (${live.pages} pages, ${live.rows.toLocaleString('en')} rows) scrolled to the end in ${(live.elapsedMs / 1000).toFixed(0)} s | ` +
        `${live.longFrames} of ${live.frames} frames of ${LONG_FRAME_MS} ms or more, longest ${Math.round(live.longestFrameMs)} ms ` +
        `(the browser's long animation frames: ${live.browserLong}, ${live.noScriptLong} of them ran no script of the page); ` +
        `${pageCost}, median of the first / last ${EDGE_PAGES} pages: ${live.firstPagesMs.toFixed(1)} / ${live.lastPagesMs.toFixed(1)} ms ` +
        `(ratio ${(live.lastPagesMs / Math.max(live.firstPagesMs, 0.1)).toFixed(2)}, goal ≤ 1.5) | | |`,
    );
    console.log(
      `| live list heap after GC | ${live.heapAt10kMb.toFixed(1)} MB at ${HEAP_AT_ROWS.toLocaleString('en')} rows, ` +
        `${live.heapAtEndMb.toFixed(1)} MB at the end (ratio ${(live.heapAtEndMb / live.heapAt10kMb).toFixed(2)}, goal ≤ 3) | | |`,
    );
  } finally {
    // The browser goes first, so no page is still talking to the servers as they close.
    await browser.close();
    for (const backend of backends) await backend.close();
  }
};

main().catch((error) => {
  console.error(error);
  // Exits outright, as a server left open by an early failure could keep the process running.
  process.exit(1);
});
