// Shared set-up of the browser tests: one web build served with the
// development backend on one loopback origin, and a headless chromium.
import assert from 'node:assert/strict';
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
export const OUTPUT_DIR = path.join(ROOT, 'test-results', 'e2e');

export const findChromium = (): string => {
  const configured = (process.env.CHROMIUM_PATH ?? '').trim();
  if (configured) return configured;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (existsSync(candidate)) return candidate;
  }
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium found: install it or set CHROMIUM_PATH');
  }
};

export const launchBrowser = (): Promise<Browser> =>
  chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

/** A free loopback port, for a server whose address a build must know beforehand. */
export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

/** The origin that e2e/run.ts started; every test file reads it. */
export const appOrigin = (): string => {
  const origin = process.env.E2E_ORIGIN;
  if (!origin) throw new Error('E2E_ORIGIN is not set: run the browser tests through e2e/run.ts');
  return origin;
};

export const screenshot = async (page: Page, name: string) => {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`) });
};

/** Timings a test reports rather than asserts, as test-results/e2e/NAME.json. */
export const writeTimings = (name: string, figures: unknown) => {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  writeFileSync(path.join(OUTPUT_DIR, `${name}.json`), `${JSON.stringify(figures, null, 2)}\n`);
};

export const DEMO_EMAIL = 'demo@moxilo.test';
export const DEMO_PASSWORD = 'demo12345';

/** A control route of the development backend: POST with a JSON body, or GET for the read-only ones. */
export const control = async <T = unknown>(route: string, body?: unknown): Promise<T> => {
  const read = body === undefined && /^(log|faults|state)\b/.test(route);
  const response = await fetch(`${appOrigin()}/__control/${route}`, {
    method: read ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: read ? undefined : JSON.stringify(body ?? {}),
  });
  if (!response.ok) throw new Error(`control ${route} answered ${response.status}`);
  return (await response.json()) as T;
};

export type LoggedRequest = {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  body: unknown;
  status: number;
};

/** Requests the backend received, optionally only those of one path (under /api/v1) and method. */
export const requestLog = async (filter: { path?: string; method?: string } = {}) => {
  const query = new URLSearchParams();
  if (filter.path) query.set('path', filter.path);
  if (filter.method) query.set('method', filter.method);
  const { entries } = await control<{ entries: LoggedRequest[] }>(`log?${query}`);
  return entries;
};

/** Polls the request log until a request matches, since the app sends many of its requests in the background. */
export const waitForRequest = async (
  filter: { path: string; method?: string },
  matches: (entry: LoggedRequest) => boolean = () => true,
  timeoutMs = 10000,
): Promise<LoggedRequest> => {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await requestLog(filter)).find(matches);
    if (found) return found;
    if (Date.now() > deadline) {
      throw new Error(`no ${filter.method ?? ''} ${filter.path} request matched within ${timeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

export type AppPage = { context: BrowserContext; page: Page; errors: string[]; consoleErrors: string[] };

// The app must speak to no host but the backend it was built for, whatever fails: every request to
// another origin is aborted and recorded, and any test during which one happened fails.
const foreignRequests: string[] = [];

afterEach(() => {
  const leaked = foreignRequests.splice(0);
  assert.deepEqual(leaked, [], 'requests left the loopback backend');
});

/** The origin of the TV build of the same backend, which e2e/run.ts serves beside the app. */
export const tvOrigin = (): string => {
  const origin = process.env.E2E_TV_ORIGIN;
  if (!origin) throw new Error('E2E_TV_ORIGIN is not set: run the browser tests through e2e/run.ts');
  return origin;
};

// Both origins are the one backend (the TV build's page shows artwork the app's origin serves).
const backendOrigins = () => [appOrigin(), process.env.E2E_TV_ORIGIN].filter(Boolean);

/**
 * A fresh browser context (no stored session) with one page that collects uncaught page errors and
 * the errors the console shows (a failed load among them); `origin` picks the build (the TV build's
 * origin for a TV).
 */
export const openApp = async (
  browser: Browser,
  route = '/',
  viewport = { width: 1280, height: 800 },
  origin = appOrigin(),
): Promise<AppPage> => {
  const context = await browser.newContext({ viewport });
  const allowed = backendOrigins();
  await context.route(
    (url) => !allowed.includes(url.origin),
    (request) => {
      foreignRequests.push(request.request().url());
      return request.abort('blockedbyclient');
    },
  );
  // tsx compiles the test files with esbuild's keepNames, whose helper the functions handed to
  // page.evaluate would otherwise miss inside the page.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(`${message.text()} (${message.location().url})`);
  });
  await page.goto(`${origin}${route}`);
  return { context, page, errors, consoleErrors };
};

/** Fills in and sends the sign-in form of the page's current sign-in route. */
export const submitSignIn = async (page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD) => {
  await page.getByPlaceholder('you@example.com').fill(email);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
};

/** Signs in with the demo account from "/" and waits for the home screen. */
export const signInToHome = async (
  browser: Browser,
  viewport?: { width: number; height: number },
): Promise<AppPage> => {
  const app = await openApp(browser, '/', viewport);
  await app.page.waitForURL(/\/login(\?|$)/);
  await submitSignIn(app.page);
  await app.page.waitForURL(/\/home(\?|$)/);
  await app.page.getByTestId('screen-home').waitFor();
  return app;
};

/** The path and query of the page's address, the form the router shows ("/(auth)/login" shows as "/login"). */
export const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};
