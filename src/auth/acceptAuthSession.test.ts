/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the test server has an address */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as AcceptModule from './acceptAuthSession';
import type * as AuthStoreModule from '@/backend/authStore';
import type * as ClientModule from '@/backend/client';
import type * as ErrorsModule from '@/backend/errors';

// What the store held when the route was replaced: the sign-in guard bounces a
// signed-out store, so the user and the tokens must be in before.
const mockReplaced: { target: string; user: unknown; accessToken: unknown; refreshToken: unknown }[] = [];

// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with `mock`, hence `mockReplaced`. The store is required inside the function,
// when a route is replaced, not while the mock is being set up.
jest.mock('@/shell/navigation', () => ({
  guardedPush: jest.fn(),
  smartBack: jest.fn(),
  // Copies the store's values at the moment of the call. If the route were replaced before the
  // login, the entry would still show 'old-access', which a check made afterwards could not
  // reveal.
  guardedReplace: (target: string) => {
    const { useAuthStore } = require('@/backend/authStore');
    const { user, accessToken, refreshToken } = useAuthStore.getState();
    mockReplaced.push({ target, user, accessToken, refreshToken });
  },
}));

/**
 * 'drop' closes the socket without a response, so the client sees a network failure rather than an
 * HTTP status.
 */
type Reply = { status: number; body: unknown } | 'drop';
/**
 * `path` is stored without its prefix: '/api/v1/auth/me' becomes '/auth/me'.
 */
type Received = { method: string; path: string; authorization?: string };

let server: http.Server;
let received: Received[] = [];
/**
 * Read when a request has ended, so a test must set it before calling. The 404 answers requests a
 * test did not plan for.
 */
let reply: Reply = { status: 404, body: {} };

/**
 * Assigned in `beforeAll`. The matching `import type` lines are erased at compile time and so do
 * not load the modules early.
 */
let acceptAuthSession: typeof AcceptModule.acceptAuthSession;
let client: typeof ClientModule;
let errors: typeof ErrorsModule;
let useAuthStore: typeof AuthStoreModule.useAuthStore;

const ENV_KEYS = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_DEFAULT_API_URL',
  'EXPO_PUBLIC_API_URL_ALT_1',
  'EXPO_PUBLIC_API_URL_ALT_2',
];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Drains the body; an unread request stream would not emit 'end', and no reply would be sent.
    req.resume();
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api\/v1/, ''),
        authorization: req.headers.authorization,
      });
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Every base address points here, so a failed request never falls back to the outside.
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  for (const key of ENV_KEYS) process.env[key] = origin;
  acceptAuthSession = require('./acceptAuthSession').acceptAuthSession;
  client = require('@/backend/client');
  errors = require('@/backend/errors');
  useAuthStore = require('@/backend/authStore').useAuthStore;
  // Waits up to about a second (100 times 10 ms) for the store to hydrate, so that restored state
  // does not land on top of what a test has set.
  for (let i = 0; i < 100 && !useAuthStore.getState().isHydrated; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
});

afterAll(async () => {
  for (const key of ENV_KEYS) delete process.env[key];
  // `close` waits for open connections, so kept-alive ones are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const USER = { id: 'usr-1', email: 'ada@moxilo.test', profile: { displayName: 'Ada' } };
const TARGET = '/player/42?type=live';

// A session left from before, to see what the hand-over stores or clears.
const PREVIOUS = {
  user: { id: 'usr-old', email: 'old@moxilo.test' },
  accessToken: 'old-access',
  refreshToken: 'old-refresh',
  isAuthenticated: true,
};

/**
 * Shaped like an HTTP client's response: the outer `data` is the body, and the body's own `data`
 * holds the payload.
 */
const answer = (data: unknown) => ({ status: 200, data: { success: true, data } });
const TOKENS = {
  accessToken: 'new-access',
  refreshToken: 'new-refresh',
  expiresAt: '2030-01-01T00:00:00.000Z',
};

const sessionOf = () => {
  const { user, accessToken, refreshToken } = useAuthStore.getState();
  return { user, accessToken, refreshToken };
};
/**
 * The shared client's default header is separate from the store, so tests check both.
 */
const defaultBearer = () => client.apiClient.defaults.headers.common.Authorization;

beforeEach(() => {
  received = [];
  reply = { status: 404, body: {} };
  // Emptied in place because the navigation mock pushes into this same array.
  mockReplaced.length = 0;
  // `setState` merges, so the store's actions, such as `login`, survive the reset.
  useAuthStore.setState(PREVIOUS);
  client.apiClient.defaults.headers.common.Authorization = 'Bearer old-access';
});

describe('an answer without a session', () => {
  // Half a session counts as none, and tokens made only of spaces count as missing.
  test.each([
    ['no answer body', { status: 200, data: null }],
    ['an empty envelope', answer({})],
    ['an access token without a refresh token', answer({ accessToken: 'new-access', user: USER })],
    ['a refresh token without an access token', answer({ refreshToken: 'new-refresh', user: USER })],
    ['blank tokens', answer({ accessToken: '  ', refreshToken: ' ', user: USER })],
    ['something that is no answer', undefined],
  ])('%s: invalidResponse, nothing asked, stored or cleared', async (_, response) => {
    await expect(acceptAuthSession(response, TARGET)).resolves.toBe('invalidResponse');
    expect(received).toEqual([]);
    expect(sessionOf()).toEqual({
      user: PREVIOUS.user,
      accessToken: PREVIOUS.accessToken,
      refreshToken: PREVIOUS.refreshToken,
    });
    expect(defaultBearer()).toBe('Bearer old-access');
    expect(mockReplaced).toEqual([]);
  });
});

describe('an answer with a session', () => {
  test('with its user: no account request; tokens and user stored before the route is replaced', async () => {
    await expect(acceptAuthSession(answer({ ...TOKENS, user: USER }), TARGET)).resolves.toBe('accepted');

    expect(received).toEqual([]);
    expect(sessionOf()).toEqual({ user: USER, accessToken: 'new-access', refreshToken: 'new-refresh' });
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(defaultBearer()).toBe('Bearer new-access');
    expect(mockReplaced).toEqual([
      { target: TARGET, user: USER, accessToken: 'new-access', refreshToken: 'new-refresh' },
    ]);
  });

  test('without a user: the account comes from GET /auth/me asked with the new token', async () => {
    reply = { status: 200, body: { success: true, data: { user: USER } } };

    await expect(acceptAuthSession(answer(TOKENS), '/(tabs)/home')).resolves.toBe('accepted');

    // The default header still says 'Bearer old-access' at this point, so the recorded value shows
    // that the request carried the new token itself.
    expect(received).toEqual([{ method: 'GET', path: '/auth/me', authorization: 'Bearer new-access' }]);
    expect(sessionOf()).toEqual({ user: USER, accessToken: 'new-access', refreshToken: 'new-refresh' });
    expect(mockReplaced.map((entry) => entry.target)).toEqual(['/(tabs)/home']);
  });

  // These are successful replies with an unusable user. The outcome also wipes the previous
  // session, unlike the failed requests below, which leave it in place.
  test.each([
    ['no user at all', { success: true, data: {} }],
    ['a user without an id', { success: true, data: { user: { id: '', email: 'ada@moxilo.test' } } }],
    ['a user without an e-mail', { success: true, data: { user: { id: 'usr-1' } } }],
  ])('GET /auth/me with %s: noUser, the stored session is cleared', async (_, body) => {
    reply = { status: 200, body };

    await expect(acceptAuthSession(answer(TOKENS), TARGET)).resolves.toBe('noUser');

    expect(sessionOf()).toEqual({ user: null, accessToken: null, refreshToken: null });
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(defaultBearer()).toBeUndefined();
    expect(mockReplaced).toEqual([]);
  });

  test.each([
    [
      'a 401',
      { status: 401, body: { success: false, code: 'TOKEN_INVALID', message: 'Invalid access token' } },
      { status: 401, code: 'TOKEN_INVALID', message: 'Invalid access token' },
    ],
    [
      'no answer',
      'drop' as const,
      { code: 'NETWORK_ERROR', message: 'Network error. Please check your internet connection.' },
    ],
  ])(
    'GET /auth/me failing with %s reaches the caller; no refresh, nothing stored or cleared',
    async (_, failure, expected) => {
      reply = failure;

      // The two-argument `then` turns a rejection into a value to inspect; a call that resolved
      // would give null instead.
      const error = await acceptAuthSession(answer(TOKENS), TARGET).then(
        () => null,
        (thrown: unknown) => thrown,
      );

      expect(errors.normalizeApiError(error)).toMatchObject(expected);
      // A single entry shows that the 401 set off no token refresh and the dropped connection no
      // second attempt.
      expect(received.map((entry) => `${entry.method} ${entry.path}`)).toEqual(['GET /auth/me']);
      expect(sessionOf()).toEqual({
        user: PREVIOUS.user,
        accessToken: PREVIOUS.accessToken,
        refreshToken: PREVIOUS.refreshToken,
      });
      expect(mockReplaced).toEqual([]);
    },
  );
});
