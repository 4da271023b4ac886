import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { __secureStore } from 'expo-secure-store';

import type * as AuthStoreModule from './authStore';
import type * as ClientModule from './client';
import type * as DeviceIdentityModule from './deviceIdentity';

// A scripted backend on loopback: each test sets `reply`, and `received`
// records what reached the wire.
type Received = { method: string; path: string; authorization?: string; body: string };
type Reply = {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  drop?: boolean;
  delayMs?: number;
  /** Answers only once this settles. */
  hold?: Promise<void>;
};

type Backend = {
  origin: string;
  received: Received[];
  reply: (request: Received) => Reply;
  close: () => Promise<void>;
};

const startBackend = async (): Promise<Backend> => {
  const backend = { received: [] as Received[], reply: (): Reply => ({ json: {} }) } as unknown as Backend;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api\/v1/, ''),
        authorization: req.headers.authorization,
        body,
      };
      backend.received.push(request);
      const answer = backend.reply(request);
      const send = () => {
        if (answer.drop) {
          req.socket.destroy();
          return;
        }
        const payload = answer.text ?? JSON.stringify(answer.json ?? {});
        res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/json' });
        res.end(payload);
      };
      if (answer.hold) void answer.hold.then(send);
      else if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  backend.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  backend.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return backend;
};

// An address where nothing listens: connections are refused at once.
const deadOrigin = async (): Promise<string> => {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
};

type Loaded = {
  client: typeof ClientModule;
  store: typeof AuthStoreModule.useAuthStore;
  identity: typeof DeviceIdentityModule;
  /** The record store this copy of the modules reads (the secure store's items). */
  secureItems: Map<string, string>;
};

const ENV_KEYS = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_API_URL_ALT_1',
  'EXPO_PUBLIC_API_URL_ALT_2',
  'EXPO_PUBLIC_DEFAULT_API_URL',
] as const;

// The base addresses are fixed when the client loads, so each configuration
// gets modules of its own.
const loadClient = async (
  env: Partial<Record<(typeof ENV_KEYS)[number], string>>,
  platform?: 'web',
): Promise<Loaded> => {
  const saved = ENV_KEYS.map((key) => [key, process.env[key]] as const);
  for (const key of ENV_KEYS) {
    if (env[key] === undefined) delete process.env[key];
    else process.env[key] = env[key];
  }
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    if (platform) (require('react-native') as typeof import('react-native')).Platform.OS = platform;
    loaded = {
      client: require('./client'),
      store: require('./authStore').useAuthStore,
      identity: require('./deviceIdentity'),
      secureItems: (require('expo-secure-store') as { __secureStore: typeof __secureStore }).__secureStore
        .items,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  for (const [key, value] of saved) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  const { store } = loaded!;
  for (let i = 0; i < 100 && !store.getState().isHydrated; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return loaded!;
};

const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
const USER = { id: 'user-1', email: 'demo@moxilo.test' };

const signedIn = {
  user: USER,
  accessToken: 'old-access',
  refreshToken: 'refresh-1',
  deviceId: 'device/1',
  deviceToken: 'old-device',
  isAuthenticated: true,
  isDeviceSessionReady: true,
};

const failureOf = (promise: Promise<unknown>): Promise<any> =>
  promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );

describe('a build pointed at a backend of its own', () => {
  test.each<[string, Record<string, string>, string[]]>([
    [
      'only its own address',
      { EXPO_PUBLIC_API_URL: 'https://staging.test/' },
      ['https://staging.test/api/v1'],
    ],
    [
      'the alternates it sets',
      { EXPO_PUBLIC_API_URL: 'https://staging.test', EXPO_PUBLIC_API_URL_ALT_1: 'https://staging-b.test' },
      ['https://staging.test/api/v1', 'https://staging-b.test/api/v1'],
    ],
    ['no address of its own: the service default', {}, ['https://api.moxilo.app/api/v1']],
  ])('falls back to %s', async (_label, env, expected) => {
    expect((await loadClient(env)).client.backendBaseUrls).toEqual(expected);
  });

  test('a sign-in while its backend is down is sent to it alone', async () => {
    const dead = await deadOrigin();
    const own = await loadClient({ EXPO_PUBLIC_API_URL: dead });
    const error = await failureOf(
      own.client.apiClient.post('/auth/login', { email: 'a', password: 'b' }, { authMode: 'none' }),
    );
    expect(own.client.normalizeApiError(error).code).toBe('NETWORK_ERROR');
    expect(error.config.baseURL ?? own.client.API_URL).toBe(`${dead}/api/v1`);
    expect(error.config._backendFallbackAttempts).toBeUndefined();
  });
});

describe('against one base address', () => {
  let backend: Backend;
  let loaded: Loaded;
  let onExpired: jest.Mock;
  const client = () => loaded.client;
  const state = () => loaded.store.getState();
  const requestsTo = (path: string) => backend.received.filter((entry) => entry.path === path);

  beforeAll(async () => {
    backend = await startBackend();
    loaded = await loadClient({
      EXPO_PUBLIC_API_URL: `${backend.origin}/`,
      EXPO_PUBLIC_DEFAULT_API_URL: backend.origin,
    });
  });

  afterAll(() => backend.close());

  beforeEach(() => {
    backend.received.length = 0;
    backend.reply = () => ({ json: { ok: true } });
    onExpired = jest.fn();
    client().setSessionExpiredHandler(onExpired);
    loaded.store.setState(signedIn);
    delete client().apiClient.defaults.headers.common.Authorization;
  });

  test('the configured address is normalised and is the only base address', () => {
    expect(client().API_URL).toBe(`${backend.origin}/api/v1`);
    expect(client().backendBaseUrls).toEqual([`${backend.origin}/api/v1`]);
  });

  test.each([
    ['user', {}, 'Bearer old-access'],
    ['none', { authMode: 'none' }, undefined],
    [
      'none keeping its own header',
      { authMode: 'none', preserveAuthHeader: true, headers: { Authorization: 'Bearer mine' } },
      'Bearer mine',
    ],
    [
      'none dropping a caller header',
      { authMode: 'none', headers: { Authorization: 'Bearer mine' } },
      undefined,
    ],
    [
      'user with skipAuthRefresh keeps its own header',
      { skipAuthRefresh: true, headers: { Authorization: 'Bearer mine' } },
      'Bearer mine',
    ],
    ['device', { authMode: 'device', headers: { Authorization: 'Bearer mine' } }, 'Bearer old-device'],
    ['an unknown mode counts as user', { authMode: 'other' }, 'Bearer old-access'],
  ])('mode %s sends the right credential', async (_name, options, expected) => {
    client().apiClient.defaults.headers.common.Authorization = 'Bearer default';
    await client().apiClient.get('/probe', options as object);
    expect(requestsTo('/probe')[0].authorization).toBe(expected);
  });

  test('a device request without a device token sends nothing and fails 401 DEVICE_SESSION_REQUIRED', async () => {
    loaded.store.setState({ deviceToken: null });
    const error = await failureOf(client().apiClient.get('/catalog/home', { authMode: 'device' }));
    expect(error).toMatchObject({
      message: 'Device session required',
      status: 401,
      code: 'DEVICE_SESSION_REQUIRED',
    });
    expect(backend.received).toHaveLength(0);
    expect(state().accessToken).toBe('old-access');
    expect(onExpired).not.toHaveBeenCalled();
  });

  // The sign-out lands once the renewal has reached the backend, before its answer is sent.
  const signOutWhileRenewing = async (renewalPath: RegExp, renewal: Reply, options: object) => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    backend.reply = (request) => (renewalPath.test(request.path) ? { ...renewal, hold } : { status: 401 });
    const request = failureOf(client().apiClient.get('/catalog/home', options));
    while (!backend.received.some((entry) => renewalPath.test(entry.path))) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await client().clearStoredTokens();
    release();
    return request;
  };

  test.each<[string, Reply]>([
    ['new tokens', { json: { accessToken: 'new-access', refreshToken: 'refresh-2' } }],
    ['a 401', { status: 401, json: { message: 'Refresh token expired' } }],
  ])(
    'a refresh answered with %s after the sign-out leaves the user signed out, quietly',
    async (_l, reply) => {
      const error = await signOutWhileRenewing(/^\/auth\/refresh$/, reply, {});
      expect(error.response.status).toBe(401);
      expect(state()).toMatchObject({
        accessToken: null,
        refreshToken: null,
        isAuthenticated: false,
        user: null,
      });
      expect(client().apiClient.defaults.headers.common.Authorization).toBeUndefined();
      expect(requestsTo('/catalog/home')).toHaveLength(1);
      expect(onExpired).not.toHaveBeenCalled();
      // Nothing written back to the saved record either.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(JSON.stringify(__secureStore.items.get('moxilo-auth') ?? '')).not.toContain('new-access');
    },
  );

  test('a request answered 401 after the sign-out neither refreshes nor says the session expired', async () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    backend.reply = () => ({ status: 401, hold });
    const request = failureOf(client().apiClient.get('/catalog/home'));
    while (backend.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await client().clearStoredTokens();
    release();
    expect((await request).response.status).toBe(401);
    expect(requestsTo('/auth/refresh')).toHaveLength(0);
    expect(onExpired).not.toHaveBeenCalled();
  });

  test('a device-token renewal answered after the sign-out restores no device session', async () => {
    const error = await signOutWhileRenewing(
      /\/token$/,
      { json: { token: 'new-device' } },
      { authMode: 'device' },
    );
    expect(error.response.status).toBe(401);
    expect(state()).toMatchObject({ deviceId: null, deviceToken: null, isAuthenticated: false });
    await expect(loaded.identity.readCachedDeviceSession(USER.id)).resolves.toBeNull();
    expect(requestsTo('/catalog/home')).toHaveLength(1);
    expect(onExpired).not.toHaveBeenCalled();
  });

  test('a burst of 401s makes one refresh and resends each request once with the new token', async () => {
    backend.reply = (request) => {
      if (request.path === '/auth/refresh') {
        return {
          json: { success: true, data: { accessToken: 'new-access', refreshToken: 'refresh-2' } },
          delayMs: 50,
        };
      }
      return request.authorization === 'Bearer new-access'
        ? { json: { path: request.path } }
        : { status: 401 };
    };
    const paths = ['/a', '/b', '/c', '/d', '/e'];
    const answers = await Promise.all(paths.map((path) => client().apiClient.get(path)));

    expect(answers.map((answer) => answer.data.path)).toEqual(paths);
    const refreshes = requestsTo('/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0].body)).toEqual({ refresh_token: 'refresh-1' });
    expect(refreshes[0].authorization).toBeUndefined();
    for (const path of paths) {
      expect(requestsTo(path).map((entry) => entry.authorization)).toEqual([
        'Bearer old-access',
        'Bearer new-access',
      ]);
    }
    expect(state()).toMatchObject({ accessToken: 'new-access', refreshToken: 'refresh-2' });
    expect(client().apiClient.defaults.headers.common.Authorization).toBe('Bearer new-access');
    expect(onExpired).not.toHaveBeenCalled();
  });

  test('a resend that is refused again is not refreshed a second time', async () => {
    backend.reply = (request) =>
      request.path === '/auth/refresh'
        ? { json: { access_token: 'new-access', refresh_token: 'refresh-2' } }
        : { status: 401 };
    const error = await failureOf(client().apiClient.get('/me'));
    expect(error.response.status).toBe(401);
    expect(requestsTo('/me')).toHaveLength(2);
    expect(requestsTo('/auth/refresh')).toHaveLength(1);
  });

  test('a refresh answered 401 signs out; the refresh reports the backend text, each waiting request the 401 text', async () => {
    backend.reply = (request) =>
      request.path === '/auth/refresh'
        ? {
            status: 401,
            json: { message: 'Refresh token revoked', code: 'REFRESH_TOKEN_REVOKED' },
            delayMs: 30,
          }
        : { status: 401 };
    const errors = await Promise.all(['/a', '/b'].map((path) => failureOf(client().apiClient.get(path))));

    expect(errors.map((error) => error.response.status)).toEqual([401, 401]);
    expect(requestsTo('/auth/refresh')).toHaveLength(1);
    expect(state()).toMatchObject({
      accessToken: null,
      refreshToken: null,
      deviceToken: null,
      isAuthenticated: false,
    });
    expect(onExpired.mock.calls).toEqual([['Refresh token revoked'], [SESSION_EXPIRED], [SESSION_EXPIRED]]);
    expect(client().apiClient.defaults.headers.common.Authorization).toBeUndefined();
  });

  test('a 401 with no refresh token stored signs out without asking the backend', async () => {
    loaded.store.setState({ refreshToken: null });
    backend.reply = () => ({ status: 401 });
    await failureOf(client().apiClient.get('/me'));
    expect(requestsTo('/auth/refresh')).toHaveLength(0);
    expect(state().accessToken).toBeNull();
    expect(onExpired.mock.calls).toEqual([[SESSION_EXPIRED]]);
  });

  // How each refresh outcome treats the session, for a request answered 401
  // and for the start-up restore.
  const refreshOutcomes: { name: string; reply: Reply; kept: boolean }[] = [
    { name: 'answered 503', reply: { status: 503, json: { message: 'Maintenance' } }, kept: true },
    { name: 'without an answer', reply: { drop: true }, kept: true },
    {
      name: 'answered 200 with a captive portal page',
      reply: { text: '<html><body>Sign in to Wi-Fi</body></html>', contentType: 'text/html' },
      kept: true,
    },
    { name: 'answered 200 with an empty body', reply: { text: '' }, kept: true },
    {
      name: 'answered 200 with JSON but no token pair',
      reply: { json: { success: true, data: { accessToken: 'only-access' } } },
      kept: false,
    },
    { name: 'answered 401', reply: { status: 401, json: { code: 'TOKEN_EXPIRED' } }, kept: false },
  ];

  test.each(refreshOutcomes)(
    'a request whose refresh is $name keeps the session: $kept',
    async ({ reply, kept }) => {
      backend.reply = (request) => (request.path === '/auth/refresh' ? reply : { status: 401 });
      const error = await failureOf(client().apiClient.get('/me'));
      // The request always fails with its own 401.
      expect(error.response.status).toBe(401);
      if (kept) {
        expect(state()).toMatchObject({
          accessToken: 'old-access',
          refreshToken: 'refresh-1',
          isAuthenticated: true,
        });
        expect(onExpired).not.toHaveBeenCalled();
      } else {
        expect(state()).toMatchObject({ accessToken: null, refreshToken: null, isAuthenticated: false });
        expect(onExpired).toHaveBeenCalled();
      }
    },
  );

  test.each(refreshOutcomes)('the restore whose refresh is $name yields $kept', async ({ reply, kept }) => {
    backend.reply = () => reply;
    await expect(client().restorePersistedAuthSession()).resolves.toBe(kept);
    expect(state().refreshToken).toBe(kept ? 'refresh-1' : null);
    expect(state().accessToken).toBe(kept ? 'old-access' : null);
    // Only the refresh request's own 401 reaches the handler.
    expect(onExpired).toHaveBeenCalledTimes(reply.status === 401 ? 1 : 0);
  });

  test('restore with only an access token stored yields true without any request', async () => {
    loaded.store.setState({ refreshToken: null });
    await expect(client().restorePersistedAuthSession()).resolves.toBe(true);
    loaded.store.setState({ accessToken: null });
    await expect(client().restorePersistedAuthSession()).resolves.toBe(false);
    expect(backend.received).toHaveLength(0);
  });

  test('a 401 on a "none" request neither refreshes nor signs out', async () => {
    backend.reply = () => ({ status: 401, json: { message: 'Wrong password' } });
    const error = await failureOf(
      client().apiClient.post('/auth/login', { email: 'a', password: 'b' }, { authMode: 'none' }),
    );
    expect(client().normalizeApiError(error)).toEqual({
      message: 'Wrong password',
      status: 401,
      code: 'ERR_BAD_REQUEST',
    });
    expect(backend.received).toHaveLength(1);
    expect(state().accessToken).toBe('old-access');
    expect(onExpired).not.toHaveBeenCalled();
  });

  test.each(['..', '.', ''])('a device id of %p is never put into the renewal path', async (deviceId) => {
    loaded.store.setState({ deviceId });
    backend.reply = (request) =>
      request.path.endsWith('/token') ? { json: { token: 'new' } } : { status: 401 };
    await failureOf(client().apiClient.get('/catalog/home', { authMode: 'device' }));
    expect(backend.received.filter((entry) => entry.path.includes('/token'))).toEqual([]);
    await expect(client().refreshDeviceToken(deviceId)).rejects.toMatchObject({ code: 'INVALID_PATH_ID' });
    expect(backend.received.map((entry) => entry.path)).toEqual(['/catalog/home']);
  });

  test('device requests answered 401 share one renewal and are resent once with the new token', async () => {
    backend.reply = (request) => {
      if (request.path.endsWith('/token')) return { json: { data: { token: ' new-device ' } }, delayMs: 30 };
      return request.authorization === 'Bearer new-device' ? { json: { ok: request.path } } : { status: 401 };
    };
    const answers = await Promise.all(
      ['/catalog/home', '/catalog/live'].map((path) => client().apiClient.get(path, { authMode: 'device' })),
    );

    expect(answers.map((answer) => answer.data.ok)).toEqual(['/catalog/home', '/catalog/live']);
    // The device id is one path segment, renewed with the user's token.
    const renewals = backend.received.filter((entry) => entry.path.endsWith('/token'));
    expect(renewals).toEqual([
      { method: 'POST', path: '/devices/device%2F1/token', authorization: 'Bearer old-access', body: '' },
    ]);
    expect(requestsTo('/catalog/home').map((entry) => entry.authorization)).toEqual([
      'Bearer old-device',
      'Bearer new-device',
    ]);
    expect(state()).toMatchObject({
      deviceId: 'device/1',
      deviceToken: 'new-device',
      accessToken: 'old-access',
    });
    await expect(loaded.identity.readCachedDeviceSession(USER.id)).resolves.toMatchObject({
      deviceId: 'device/1',
      deviceToken: 'new-device',
      reused: false,
    });
    expect(onExpired).not.toHaveBeenCalled();
  });

  test.each([
    ['fails', () => Promise.reject(new Error('disk full'))],
    ['never settles', () => new Promise<never>(() => {})],
  ])('a renewal whose cached-session write %s still resends the request', async (_name, write) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const spy = jest.spyOn(loaded.identity, 'writeCachedDeviceSession').mockImplementation(write);
    try {
      backend.reply = (request) => {
        if (request.path.endsWith('/token')) return { json: { deviceToken: 'new-device' } };
        return request.authorization === 'Bearer new-device' ? { json: { ok: true } } : { status: 401 };
      };
      const answer = client().apiClient.get('/catalog/home', { authMode: 'device' });
      for (let i = 0; i < 50 && spy.mock.calls.length === 0; i += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      await jest.advanceTimersByTimeAsync(3000);
      jest.useRealTimers();
      await expect(answer).resolves.toMatchObject({ data: { ok: true } });
      expect(state().deviceToken).toBe('new-device');
    } finally {
      jest.useRealTimers();
      spy.mockRestore();
    }
  });

  test('a device request refused again after the renewal is not renewed a second time', async () => {
    backend.reply = (request) =>
      request.path.endsWith('/token') ? { json: { deviceToken: 'new-device' } } : { status: 401 };
    const error = await failureOf(client().apiClient.get('/catalog/home', { authMode: 'device' }));
    expect(error.response.status).toBe(401);
    expect(requestsTo('/catalog/home')).toHaveLength(2);
    expect(backend.received.filter((entry) => entry.path.endsWith('/token'))).toHaveLength(1);
    expect(state().accessToken).toBe('old-access');
  });

  test.each([
    ['a renewal answered without a token re-authenticates', { json: { data: {} } }, [SESSION_EXPIRED]],
    [
      'a renewal answered "Device not found" re-authenticates',
      { status: 404, json: { message: 'Device not found' } },
      ['Device not found'],
    ],
    ['a renewal without an answer changes nothing', { drop: true }, null],
    ['a renewal answered 500 changes nothing', { status: 500 }, null],
  ])('%s', async (_name, renewalReply, handlerMessage) => {
    backend.reply = (request) =>
      request.path.endsWith('/token') ? { ...renewalReply, delayMs: 30 } : { status: 401 };
    // Two device requests at once share the renewal and its re-authentication.
    await Promise.all(
      ['/catalog/home', '/catalog/live'].map((path) =>
        failureOf(client().apiClient.get(path, { authMode: 'device' })),
      ),
    );
    expect(backend.received.filter((entry) => entry.path.endsWith('/token'))).toHaveLength(1);
    expect(state().isAuthenticated).toBe(handlerMessage === null);
    expect(onExpired.mock.calls).toEqual(handlerMessage ? [handlerMessage] : []);
  });

  test('a device 401 with a user but no device id re-authenticates without a renewal', async () => {
    loaded.store.setState({ deviceId: null });
    backend.reply = () => ({ status: 401 });
    await failureOf(client().apiClient.get('/catalog/home', { authMode: 'device' }));
    expect(backend.received).toHaveLength(1);
    expect(state().isAuthenticated).toBe(false);
    expect(onExpired.mock.calls).toEqual([
      ['This device is no longer registered. Sign in again to register it.'],
    ]);
  });

  test.each([
    [
      'with the backend text',
      { message: 'This device was revoked from the portal', code: 'DEVICE_REVOKED' },
      'This device was revoked from the portal',
    ],
    ['without a text', { code: 'DEVICE_REVOKED' }, 'You do not have permission to perform this action.'],
  ])('a revoked device signs out and tells the handler, %s', async (_name, body, message) => {
    await loaded.identity.writeCachedDeviceSession(USER.id, {
      deviceId: 'device/1',
      deviceToken: 'old-device',
    });
    backend.reply = () => ({ status: 403, json: body });
    const error = await failureOf(client().apiClient.get('/catalog/live', { authMode: 'device' }));
    expect(error.response.status).toBe(403);
    expect(state()).toMatchObject({ user: null, accessToken: null, deviceId: null, deviceToken: null });
    await expect(loaded.identity.readCachedDeviceSession(USER.id)).resolves.toBeNull();
    expect(onExpired.mock.calls).toEqual([[message]]);
  });

  test('a device request answered 404 for a missing channel fails without a sign-out', async () => {
    backend.reply = () => ({ status: 404, json: { message: 'Channel not found' } });
    await failureOf(client().apiClient.get('/playback/live/x', { authMode: 'device' }));
    expect(state().isAuthenticated).toBe(true);
    expect(onExpired).not.toHaveBeenCalled();
  });

  test('with one base address a request without an answer is not sent again', async () => {
    backend.reply = () => ({ drop: true });
    const error = await failureOf(client().apiClient.get('/me'));
    expect(client().normalizeApiError(error)).toEqual({
      message: 'Network error. Please check your internet connection.',
      code: 'NETWORK_ERROR',
    });
    expect(backend.received).toHaveLength(1);
    expect(state().isAuthenticated).toBe(true);
  });

  test('a cancelled request fails quietly, or resolves with the substitute answer when asked', async () => {
    backend.reply = () => ({ json: {}, delayMs: 500 });
    const first = new AbortController();
    const plain = failureOf(client().apiClient.get('/slow', { signal: first.signal }));
    const second = new AbortController();
    const silent = client().apiClient.post(
      '/slow',
      {},
      { signal: second.signal, silentCancel: true, authMode: 'device' },
    );
    first.abort();
    second.abort();

    expect(client().normalizeApiError(await plain)).toEqual({
      message: 'Request canceled',
      code: 'ERR_CANCELED',
    });
    await expect(silent).resolves.toMatchObject({ data: null, status: 0, statusText: 'canceled' });
    expect(state().isAuthenticated).toBe(true);
    expect(onExpired).not.toHaveBeenCalled();
  });
  test.each([
    [' https://x.test// ', 'https://x.test/api/v1'],
    ['https://x.test/api/v1/', 'https://x.test/api/v1'],
    ['https://x.test/api', 'https://x.test/api/api/v1'],
    ['  ', 'DEFAULT/api/v1'],
    [undefined, 'DEFAULT/api/v1'],
  ])('normalizeApiUrl(%p) is %p', (value, expected) => {
    expect(client().normalizeApiUrl(value)).toBe(expected.replace('DEFAULT', backend.origin));
  });

  test.each([
    ['nothing', undefined, ''],
    ['a number', 42, '42'],
    [
      'a web address, query and all',
      'GET https://cdn.test/live/u/p/1.ts?token=abc&x=1 failed',
      'GET [url-redacted] failed',
    ],
    ['an address in quotes', 'see "http://x.test/a" now', 'see "[url-redacted]" now'],
    [
      'stream addresses of other schemes',
      'rtmp://h/app and RTSP://cam:554/1 and udp://@239.0.0.1:1234',
      '[url-redacted] and [url-redacted] and [url-redacted]',
    ],
    [
      'credentials before a host',
      'connect admin:s3cret@10.0.0.5:554/stream',
      'connect [redacted]@10.0.0.5:554/stream',
    ],
    [
      'secret query keys in any case',
      '/p?TOKEN=abc&Password=x y&access_token=t1&refresh_token=t2',
      '/p?TOKEN=[redacted]&Password=[redacted] y&access_token=[redacted]&refresh_token=[redacted]',
    ],
    [
      'keys not directly after ? or & or not directly before =',
      'mytoken=abc ?tokens=abc &key =x',
      'mytoken=abc ?tokens=abc &key =x',
    ],
    [
      'bearer values',
      'Authorization: Bearer eyJhbGciOi.abc-def_ghi= sent',
      'Authorization: Bearer [redacted] sent',
    ],
  ])('sanitizeLogMessage redacts %s', (_name, value, expected) => {
    expect(client().sanitizeLogMessage(value)).toBe(expected);
  });

  test('sanitizeLogMessage cuts its result to 500 characters', () => {
    expect(client().sanitizeLogMessage('a'.repeat(600))).toHaveLength(500);
  });

  const user = { id: 'u1', email: 'e@x.test', profile: { displayName: 'D' } };

  test.each([
    [
      'a session inside an envelope',
      {
        data: {
          success: true,
          data: { accessToken: ' a1 ', refreshToken: 'r1', expiresAt: '2030-01-01', user },
        },
      },
      { session: { token: 'a1', refreshToken: 'r1', expiresAt: '2030-01-01' }, user },
    ],
    [
      'a nested session winning over flat tokens',
      {
        data: {
          session: { token: 'n1', refresh_token: 'n2', expires_at: '2031' },
          access_token: 'f1',
          refresh_token: 'f2',
          data: { user },
        },
      },
      { session: { token: 'n1', refreshToken: 'n2', expiresAt: '2031' }, user },
    ],
    [
      'an incomplete nested session falling back to the flat tokens',
      { data: { session: { token: 'n1' }, token: 'f1', refreshToken: 'f2', refresh_expires_at: '2032' } },
      { session: { token: 'f1', refreshToken: 'f2', expiresAt: '2032' }, user: null },
    ],
    [
      'a user without an email',
      { data: { accessToken: 'a', refreshToken: 'r', expiresAt: 'x', user: { id: 'u1', email: ' ' } } },
      { session: { token: 'a', refreshToken: 'r', expiresAt: 'x' }, user: null },
    ],
    ['an access token alone', { data: { accessToken: 'a', refreshToken: '  ' } }, null],
    ['a body that is a list', { data: [{ accessToken: 'a', refreshToken: 'r' }] }, null],
    ['no answer', null, null],
  ])('resolveAuthSession of %s', (_name, answer, expected) => {
    expect(client().resolveAuthSession(answer)).toEqual(expected);
  });

  test('a session without an expiry gets the current time', () => {
    const resolved = client().resolveAuthSession({ data: { token: 'a', refresh_token: 'r' } });
    expect(resolved?.session.expiresAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  test.each([
    [{ data: { data: { user } } }, user],
    [{ data: user }, user],
    [{ data: { id: 'u1', email: '' } }, null],
    ['x', null],
  ])('resolveUserResponse(%p)', (answer, expected) => {
    const resolved = client().resolveUserResponse(answer);
    expect(resolved).toEqual(expected);
    // The account record is taken whole, not copied.
    if (expected) expect(resolved).toBe(user);
  });

  describe('device re-authentication', () => {
    afterEach(() => {
      jest.useRealTimers();
      __secureStore.hang('delete', false);
    });

    test('is one flight: the first message wins and the handler runs once', async () => {
      await loaded.identity.writeCachedDeviceSession(USER.id, {
        deviceId: 'device/1',
        deviceToken: 'old-device',
      });
      await Promise.all([
        client().requireDeviceReauthentication('  Removed in the portal  '),
        client().requireDeviceReauthentication('second'),
      ]);
      expect(onExpired.mock.calls).toEqual([['Removed in the portal']]);
      expect(state()).toMatchObject({ user: null, accessToken: null, deviceToken: null });
      await expect(loaded.identity.readCachedDeviceSession(USER.id)).resolves.toBeNull();

      await client().requireDeviceReauthentication('   ');
      expect(onExpired).toHaveBeenLastCalledWith(
        'This device was removed or disabled. Sign in again to register it.',
      );
    });

    test.each([
      ['rejects', () => Promise.reject(new Error('storage broke'))],
      [
        'throws',
        () => {
          throw new Error('storage broke');
        },
      ],
    ])('still tells the handler when the sign-out %s', async (_name, logout) => {
      const original = state().logout;
      loaded.store.setState({ logout: logout as () => Promise<void> });
      try {
        await expect(client().requireDeviceReauthentication('Gone')).resolves.toBeUndefined();
      } finally {
        loaded.store.setState({ logout: original });
      }
      expect(onExpired.mock.calls).toEqual([['Gone']]);
    });

    test('never hangs on a stalled store', async () => {
      jest.useFakeTimers();
      // Deleting from the secure store never finishes: the cached session and
      // the saved record can not be removed.
      __secureStore.hang('delete');
      let done = false;
      const flight = client()
        .requireDeviceReauthentication('Gone')
        .then(() => {
          done = true;
        });
      await jest.advanceTimersByTimeAsync(10000);
      await flight;
      expect(done).toBe(true);
      expect(state().isAuthenticated).toBe(false);
      expect(onExpired.mock.calls).toEqual([['Gone']]);
    });
  });
});

describe('base-address fallback', () => {
  let backend: Backend;
  let loaded: Loaded;
  let dead: string;

  beforeAll(async () => {
    backend = await startBackend();
    dead = await deadOrigin();
    loaded = await loadClient({
      EXPO_PUBLIC_API_URL: dead,
      EXPO_PUBLIC_API_URL_ALT_1: backend.origin,
      EXPO_PUBLIC_API_URL_ALT_2: `${backend.origin}/api/v1/`,
      EXPO_PUBLIC_DEFAULT_API_URL: dead,
    });
  });

  afterAll(() => backend.close());

  beforeEach(() => {
    backend.received.length = 0;
    loaded.store.setState(signedIn);
  });

  test('repeated addresses keep their first place', () => {
    expect(loaded.client.backendBaseUrls).toEqual([`${dead}/api/v1`, `${backend.origin}/api/v1`]);
  });

  test('a request that gets no answer moves on to the next base address with a fresh credential', async () => {
    backend.reply = () => ({ json: { reached: true } });
    const answer = await loaded.client.apiClient.get('/catalog/home', { authMode: 'device' });
    expect(answer.data).toEqual({ reached: true });
    expect(answer.config).toMatchObject({ _backendFallbackIndex: 1, _backendFallbackAttempts: [0, 1] });
    expect(backend.received).toEqual([
      { method: 'GET', path: '/catalog/home', authorization: 'Bearer old-device', body: '' },
    ]);
  });

  test('when the next address gives no answer either, the request fails with that failure', async () => {
    backend.reply = () => ({ drop: true });
    const error = await failureOf(loaded.client.apiClient.get('/me'));
    expect(error.config.baseURL).toBe(`${backend.origin}/api/v1`);
    expect(loaded.client.normalizeApiError(error).code).toBe('NETWORK_ERROR');
    expect(backend.received).toHaveLength(1);
  });

  test('an answered failure is not tried elsewhere', async () => {
    backend.reply = () => ({ status: 503 });
    // Started on the second address: a fallback would land on the dead first one.
    const error = await failureOf(loaded.client.apiClient.get('/me', { baseURL: backend.origin }));
    expect(error.response.status).toBe(503);
    expect(backend.received).toHaveLength(1);
  });
});

describe('tabs that share the saved session (the web build)', () => {
  let backend: Backend;
  let loaded: Loaded;
  let onExpired: jest.Mock;
  const state = () => loaded.store.getState();
  const requestsTo = (path: string) => backend.received.filter((entry) => entry.path === path);
  const REVOKED = {
    status: 401,
    json: { message: 'Refresh token has been revoked', code: 'REFRESH_TOKEN_REVOKED' },
  };

  // What another tab's renewal leaves in the shared record.
  const otherTabSaves = () => {
    const record = JSON.stringify({
      state: { ...signedIn, accessToken: 'tab-access', refreshToken: 'refresh-2' },
      version: 0,
    });
    loaded.secureItems.set('moxilo-auth', record);
  };

  beforeAll(async () => {
    backend = await startBackend();
    loaded = await loadClient(
      { EXPO_PUBLIC_API_URL: backend.origin, EXPO_PUBLIC_DEFAULT_API_URL: backend.origin },
      'web',
    );
  });

  afterAll(() => backend.close());

  beforeEach(async () => {
    backend.received.length = 0;
    onExpired = jest.fn();
    loaded.client.setSessionExpiredHandler(onExpired);
    loaded.store.setState(signedIn);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The backend has spent refresh-1 already: only the other tab's new pair is good.
    backend.reply = (request) => {
      if (request.path === '/auth/refresh') return REVOKED;
      return request.authorization === 'Bearer tab-access' ? { json: { ok: true } } : { status: 401 };
    };
  });

  test('a refresh takes over the pair another tab saved instead of spending the old token', async () => {
    otherTabSaves();
    const answer = await loaded.client.apiClient.get('/me');

    expect(answer.data).toEqual({ ok: true });
    expect(requestsTo('/auth/refresh')).toHaveLength(0);
    expect(state()).toMatchObject({
      accessToken: 'tab-access',
      refreshToken: 'refresh-2',
      isAuthenticated: true,
    });
    expect(onExpired).not.toHaveBeenCalled();
  });

  test('a refusal while another tab is saving its new pair keeps the session', async () => {
    const refusal = backend.reply;
    backend.reply = (request) => {
      if (request.path === '/auth/refresh') setTimeout(otherTabSaves, 300);
      return refusal(request);
    };
    const answer = await loaded.client.apiClient.get('/me');

    expect(answer.data).toEqual({ ok: true });
    expect(requestsTo('/auth/refresh')).toHaveLength(1);
    expect(state()).toMatchObject({
      refreshToken: 'refresh-2',
      isAuthenticated: true,
      deviceToken: 'old-device',
    });
    expect(onExpired).not.toHaveBeenCalled();
  });

  test('while its refresh waits, a tab saves nothing over the record; then its state with the new pair', async () => {
    let answer = () => {};
    const hold = new Promise<void>((resolve) => (answer = resolve));
    backend.reply = (request) => {
      if (request.path === '/auth/refresh') {
        return { json: { accessToken: 'tab-access', refreshToken: 'refresh-2' }, hold };
      }
      return request.authorization === 'Bearer tab-access' ? { json: { ok: true } } : { status: 401 };
    };
    const savedRecord = () => JSON.parse(loaded.secureItems.get('moxilo-auth') ?? 'null')?.state;
    await new Promise((resolve) => setTimeout(resolve, 20));
    const before = savedRecord();
    const request = loaded.client.apiClient.get('/me');
    while (requestsTo('/auth/refresh').length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Device setup renews the device token meanwhile.
    state().setDeviceSession('device/1', 'new-device');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(savedRecord()).toEqual(before);

    answer();
    await request;
    expect(savedRecord()).toMatchObject({ refreshToken: 'refresh-2', deviceToken: 'new-device' });
  });

  test('a refusal with nothing newer saved still ends the session', async () => {
    const error = await failureOf(loaded.client.apiClient.get('/me'));

    expect(error.response.status).toBe(401);
    expect(state()).toMatchObject({ isAuthenticated: false, deviceId: null, deviceToken: null });
    expect(onExpired).toHaveBeenCalledWith('Refresh token has been revoked');
  });
});
