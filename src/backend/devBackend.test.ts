/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the backend has an address */
import type * as ApiModule from './api';
import type * as ClientModule from './client';
import type * as ErrorsModule from './errors';

import { startDevBackend } from '../../dev/server';
import { postControl } from '../../dev/testing';

// The development backend's fault control, seen through the app's own client.
let backend: Awaited<ReturnType<typeof startDevBackend>>;
let api: typeof ApiModule.api;
let client: typeof ClientModule;
let errors: typeof ErrorsModule;

const control = (route: string, body: unknown) => postControl(backend.origin, `/${route}`, body);

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  for (const name of [
    'EXPO_PUBLIC_API_URL',
    'EXPO_PUBLIC_DEFAULT_API_URL',
    'EXPO_PUBLIC_API_URL_ALT_1',
    'EXPO_PUBLIC_API_URL_ALT_2',
  ]) {
    process.env[name] = backend.origin;
  }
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
    await control('fault', { path: '/auth/me', method: 'GET', times: 1, ...fault });
    const failure = await api.auth.me().then(
      () => null,
      (error: unknown) => errors.normalizeApiError(error),
    );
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
  expect((await client.getStoredTokens()).token).toBeTruthy();
});
