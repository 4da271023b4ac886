/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the backend has an address */
import type * as ApiModule from './api';
import type * as ClientModule from './client';
import type * as ErrorsModule from './errors';

import { startScreenBackend, type ScreenBackend } from '@test-support/devBackend';

// The development backend's fault control, seen through the app's own client.
let backend: ScreenBackend;
let api: typeof ApiModule.api;
let client: typeof ClientModule;
let errors: typeof ErrorsModule;

const control = (route: string, body: unknown) => backend.control(`/${route}`, body);

beforeAll(async () => {
  backend = await startScreenBackend({ everyAddress: true });
  // The three modules load together in a registry of their own, after the backend has started.
  // They share one set of instances, so the tokens stored through `client` are the ones `api`
  // sends.
  jest.isolateModules(() => {
    api = require('./api').api;
    client = require('./client');
    errors = require('./errors');
  });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  await control('reset', {});
});

const signIn = async () => {
  const answer = await api.auth.login('demo@moxilo.test', 'demo12345');
  const resolved = client.resolveAuthSession(answer);
  // Stops here with a clear message; otherwise the test would go on signed out and fail later for
  // another reason.
  if (!resolved) throw new Error('sign-in answer holds no session');
  await client.storeTokens(resolved.session);
};

test.each([
  [
    'status and body',
    { status: 418, body: { message: 'Out of tea', code: 'teapot' } },
    418,
    'TEAPOT',
    'Out of tea',
  ],
  ['status alone', { status: 503 }, 503, undefined, undefined],
])(
  'an injected fault (%s) reaches the caller as one ApiError',
  async (_name, fault, status, code, message) => {
    await signIn();
    // With `times: 1` the fault covers only the next call, which leaves the one at the end of the
    // test to be answered normally.
    await control('fault', { path: '/auth/me', method: 'GET', times: 1, ...fault });
    // An unexpected success becomes null, which fails the match below instead of passing
    // unnoticed.
    const failure = await api.auth.me().then(
      () => null,
      (error: unknown) => errors.normalizeApiError(error),
    );
    // The code is sent as 'teapot' and expected as 'TEAPOT', so normalising upper-cases it. The
    // row with a status alone checks nothing more.
    expect(failure).toMatchObject({ status });
    if (code) expect(failure).toMatchObject({ code, message });
    // The fault was used up: the next call is answered normally.
    await expect(api.auth.me()).resolves.toMatchObject({ status: 200 });
  },
);

test('a dropped connection is a network failure, not a sign-out', async () => {
  await signIn();
  await control('fault', { path: '/auth/me', method: 'GET', times: 2, drop: true });
  const failure = await api.auth.me().catch((error: unknown) => errors.normalizeApiError(error));
  expect(failure).toMatchObject({ code: 'NETWORK_ERROR' });
  // The stored token must survive the failure, since losing it would amount to a sign-out.
  expect((await client.getStoredTokens()).token).toBeTruthy();
});
