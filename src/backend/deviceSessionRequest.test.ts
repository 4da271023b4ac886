/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh per test: their state is process-wide */
import type { InternalAxiosRequestConfig } from 'axios';

import { startTestServer, type TestReply as Reply } from '@test-support/testServer';

// A scripted loopback backend: routes are "METHOD /path" under /api/v1, the
// path as it arrives on the wire (still percent-encoded).
const startServer = () => startTestServer();

type Modules = {
  subject: typeof import('./deviceSessionRequest');
  registration: typeof import('./deviceRegistration');
  store: typeof import('./authStore');
  client: typeof import('./client');
  /** Every request config the function hands to its HTTP client. */
  handed: InternalAxiosRequestConfig[];
};

const USER = { id: 'u1', email: 'ann@example.test', profile: { displayName: 'Ann' } };
const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

let server: Awaited<ReturnType<typeof startServer>>;
let m: Modules;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// The base address is fixed when the client loads, so every test gets modules
// of its own, configured for the loopback backend.
const load = (): Modules => {
  const keys = ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_DEFAULT_API_URL', 'EXPO_PUBLIC_SECOND_API_URL'];
  const saved = keys.map((key) => [key, process.env[key]] as const);
  for (const key of keys) process.env[key] = server.origin;
  let loaded: Modules | undefined;
  jest.isolateModules(() => {
    const axios = require('axios');
    const client = require('./client');
    const registration = require('./deviceRegistration');
    const store = require('./authStore');
    require('./nativeDeviceIdentity').__setDeviceIdentityModuleForTests(null);
    // Catch the instance the module creates for itself, to see what it hands over.
    const realCreate = axios.create;
    let instance: ReturnType<typeof realCreate> | undefined;
    const spy = jest.spyOn(axios, 'create').mockImplementation((...args: unknown[]) => {
      instance = realCreate(...args);
      return instance;
    });
    const subject = require('./deviceSessionRequest');
    spy.mockRestore();
    const handed: InternalAxiosRequestConfig[] = [];
    instance!.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      handed.push(config);
      return config;
    });
    loaded = { subject, registration, store, client, handed };
  });
  for (const [key, value] of saved) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  return loaded!;
};

const state = () => m.store.useAuthStore.getState();

const waitUntil = async (check: () => boolean, timeoutMs = 3000) => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

const signIn = (device?: { id: string; token: string }) => {
  state().login(USER, 'access-1', 'refresh-1');
  if (device) state().setDeviceSession(device.id, device.token);
};

type Failure = Error & { status?: number; code?: string };

const failureOf = async (promise: Promise<unknown>): Promise<Failure> => {
  try {
    await promise;
  } catch (error) {
    return error as Failure;
  }
  throw new Error('expected a failure');
};

const spyRegistration = (impl?: () => Promise<unknown>) =>
  jest
    .spyOn(m.registration, 'registerCurrentMobileDevice')
    .mockImplementation(
      (impl ?? (() => Promise.resolve({ skipped: true, deviceToken: '' }))) as () => Promise<never>,
    );

// A registration that succeeds by leaving a device session in the store.
const registersAs = (deviceToken: string) => async () => {
  state().setDeviceSession('dev-new', deviceToken);
  return { skipped: false, deviceToken };
};

beforeEach(async () => {
  m = load();
  server.script({});
  await waitUntil(() => state().isHydrated);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the request', () => {
  test('goes to the backend with JSON headers and the device token over any caller Authorization', async () => {
    signIn({ id: 'dev-1', token: 'device-A' });
    const register = spyRegistration();
    server.script({
      'POST /catalog/catchup/prog%201/prepare': () => ({ body: { data: { assetId: 'a1' } } }),
    });

    const body = await m.subject.requestWithDeviceSession({
      method: 'POST',
      url: '/catalog/catchup/prog%201/prepare',
      params: { quality: 'hd' },
      data: { startAt: 10 },
      headers: { authorization: 'Bearer someone-else', 'X-Trace': 't-1', Accept: 'text/plain' },
      // Not part of the type, but a caller could still pass it.
      ...({ baseURL: 'http://elsewhere.invalid' } as object),
    });

    expect(body).toEqual({ data: { assetId: 'a1' } });
    const [sent] = server.sent('POST', '/catalog/catchup/prog%201/prepare');
    expect(sent.headers.authorization).toBe('Bearer device-A');
    expect(sent.headers['x-trace']).toBe('t-1');
    expect(sent.headers.accept).toBe('text/plain');
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(sent.query).toBe('quality=hd');
    expect(sent.body).toEqual({ startAt: 10 });
    expect(m.handed[0].baseURL).toBe(m.client.API_URL);
    expect(register).not.toHaveBeenCalled();
  });

  test.each([
    ['no time-out', undefined, 30000],
    ['the catch-up time-out', 90000, 90000],
    ['the navigation time-out', 20000, 20000],
    // 0 would mean "wait for ever" to the HTTP client.
    ['a zero time-out', 0, 30000],
  ])('a caller with %s (%s) is sent with %s ms', async (_name, timeout, expected) => {
    signIn({ id: 'dev-1', token: 'device-A' });
    server.script({ 'GET /catalog/catchup': () => ({ body: { items: [] } }) });
    await m.subject.requestWithDeviceSession({ method: 'GET', url: '/catalog/catchup', timeout });
    expect(m.handed[0].timeout).toBe(expected);
  });

  test.each([
    ['an absolute address', 'http://elsewhere.invalid/steal'],
    ['a scheme-relative address', '//elsewhere.invalid/steal'],
    ['a backslash address', '\\\\elsewhere.invalid/steal'],
    ['an empty path', ''],
  ])('refuses %s without sending anything', async (_name, url) => {
    signIn({ id: 'dev-1', token: 'device-A' });
    const register = spyRegistration();
    const failure = await failureOf(m.subject.requestWithDeviceSession({ method: 'GET', url }));
    expect(failure).toMatchObject({ status: 400, code: 'INVALID_PATH' });
    expect(m.handed).toHaveLength(0);
    expect(register).not.toHaveBeenCalled();
  });
});

describe('failures that are final at once', () => {
  test.each<[string, Reply, { timeout?: number }, Partial<Failure>]>([
    [
      'a 404 with the backend text',
      { status: 404, body: { message: 'No such programme', code: 'not_found' } },
      {},
      { status: 404, code: 'NOT_FOUND', message: 'No such programme' },
    ],
    [
      'a 404 without text',
      { status: 404, body: {} },
      {},
      { status: 404, message: 'The requested resource could not be found.' },
    ],
    [
      'a server error',
      { status: 503, body: {} },
      {},
      { status: 503, message: 'Server error. Please try again later.' },
    ],
    [
      'an expired provider',
      { status: 422, body: { message: 'Provider subscription has expired' } },
      {},
      { status: 422, code: 'PROVIDER_EXPIRED', message: 'Provider subscription has expired' },
    ],
    [
      'a dropped connection',
      { drop: true },
      {},
      {
        status: undefined,
        code: 'NETWORK_ERROR',
        message: 'Network error. Please check your internet connection.',
      },
    ],
    ['a time-out', { delayMs: 1000 }, { timeout: 150 }, { status: undefined, code: 'NETWORK_ERROR' }],
  ])('%s', async (_name, reply, options, expected) => {
    signIn({ id: 'dev-1', token: 'device-A' });
    const register = spyRegistration();
    server.script({ 'GET /catalog/navigation/vod/m1': () => reply });

    const failure = await failureOf(
      m.subject.requestWithDeviceSession({ method: 'GET', url: '/catalog/navigation/vod/m1', ...options }),
    );

    expect(failure).toBeInstanceOf(Error);
    expect({ status: failure.status, code: failure.code, message: failure.message }).toMatchObject(expected);
    expect(server.sent('GET', '/catalog/navigation/vod/m1')).toHaveLength(1);
    expect(register).not.toHaveBeenCalled();
  });

  test("the caller's abort ends the request as cancelled, without a retry", async () => {
    signIn({ id: 'dev-1', token: 'device-A' });
    server.script({ 'GET /catalog/navigation/live/c1': () => ({ delayMs: 1000 }) });
    const controller = new AbortController();
    const pending = m.subject.requestWithDeviceSession({
      method: 'GET',
      url: '/catalog/navigation/live/c1',
      signal: controller.signal,
    });
    setTimeout(() => controller.abort(), 100);

    const failure = await failureOf(pending);
    expect(failure).toMatchObject({ code: 'ERR_CANCELED', message: 'Request canceled' });
    expect(failure.status).toBeUndefined();
    expect(m.handed).toHaveLength(1);
  });
});

describe('without a device token', () => {
  test('without a signed-in user it fails as a lost session after both tries, sending nothing', async () => {
    const wait = jest.spyOn(m.registration, 'waitForDeviceSession');
    const register = spyRegistration();

    const failure = await failureOf(
      m.subject.requestWithDeviceSession({ method: 'GET', url: '/catalog/catchup' }),
    );

    expect(failure).toMatchObject({ status: 401, code: 'USER_SESSION_REQUIRED', message: SESSION_EXPIRED });
    expect(m.handed).toHaveLength(0);
    expect(wait).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  test('a device session that turns up during the wait is used without registering', async () => {
    signIn();
    const wait = jest.spyOn(m.registration, 'waitForDeviceSession');
    const register = spyRegistration();
    server.script({ 'GET /catalog/catchup': () => ({ body: { items: [1] } }) });
    setTimeout(() => state().setDeviceSession('dev-1', 'device-late'), 300);

    const started = Date.now();
    const body = await m.subject.requestWithDeviceSession({ method: 'GET', url: '/catalog/catchup' });

    expect(body).toEqual({ items: [1] });
    expect(Date.now() - started).toBeLessThan(1500);
    expect(wait).toHaveBeenCalledWith('u1', 1500);
    expect(register).not.toHaveBeenCalled();
    expect(server.sent('GET', '/catalog/catchup')[0].headers.authorization).toBe('Bearer device-late');
  });

  test('after a fruitless wait it registers the device under the user and display name', async () => {
    signIn();
    const register = spyRegistration(registersAs('device-registered'));
    server.script({ 'GET /catalog/catchup': () => ({ body: {} }) });

    const started = Date.now();
    await m.subject.requestWithDeviceSession({ method: 'GET', url: '/catalog/catchup' });

    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('u1', 'Ann');
    expect(server.sent('GET', '/catalog/catchup')[0].headers.authorization).toBe('Bearer device-registered');
  });

  test('a wait that never ends is given up, and registration still runs', async () => {
    signIn();
    jest.spyOn(m.registration, 'waitForDeviceSession').mockReturnValue(new Promise(() => undefined));
    const register = spyRegistration(registersAs('device-registered'));
    server.script({ 'GET /catalog/catchup': () => ({ body: {} }) });

    await m.subject.requestWithDeviceSession({ method: 'GET', url: '/catalog/catchup' });

    expect(register).toHaveBeenCalledTimes(1);
    expect(server.sent('GET', '/catalog/catchup')).toHaveLength(1);
  });

  test('a registration that never ends fails as no answer, without a retry', async () => {
    signIn();
    jest.useFakeTimers();
    jest.spyOn(m.registration, 'waitForDeviceSession').mockResolvedValue(null);
    const register = spyRegistration(() => new Promise(() => undefined));

    const pending = failureOf(m.subject.requestWithDeviceSession({ method: 'GET', url: '/catalog/catchup' }));
    await jest.advanceTimersByTimeAsync(60000);
    const failure = await pending;

    expect(failure).toMatchObject({ code: 'NETWORK_ERROR' });
    expect(failure.status).toBeUndefined();
    expect(register).toHaveBeenCalledTimes(1);
    expect(m.handed).toHaveLength(0);
  });

  test("the caller's abort during the wait ends the call at once", async () => {
    signIn();
    jest.spyOn(m.registration, 'waitForDeviceSession').mockReturnValue(new Promise(() => undefined));
    const register = spyRegistration(registersAs('device-registered'));
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 100);

    const started = Date.now();
    const failure = await failureOf(
      m.subject.requestWithDeviceSession({
        method: 'GET',
        url: '/catalog/catchup',
        signal: controller.signal,
      }),
    );

    expect(failure).toMatchObject({ code: 'ERR_CANCELED' });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(register).not.toHaveBeenCalled();
    expect(m.handed).toHaveLength(0);
  });

  test('a registration that leaves no token fails as an unprepared session after a forced second try', async () => {
    signIn();
    jest.spyOn(m.registration, 'waitForDeviceSession').mockResolvedValue(null);
    const register = spyRegistration();

    const failure = await failureOf(
      m.subject.requestWithDeviceSession({ method: 'GET', url: '/catalog/catchup' }),
    );

    expect(failure).toMatchObject({ status: 401, code: 'DEVICE_SESSION_REQUIRED', message: SESSION_EXPIRED });
    expect(register).toHaveBeenCalledTimes(2);
    expect(m.handed).toHaveLength(0);
  });

  test('a registration failing with 401 (device removed, user signed out) ends as a missing user', async () => {
    signIn();
    jest.spyOn(m.registration, 'waitForDeviceSession').mockResolvedValue(null);
    const register = spyRegistration(async () => {
      await state().logout();
      throw Object.assign(new Error('Device sign-in is required'), {
        status: 401,
        code: 'DEVICE_REAUTH_REQUIRED',
      });
    });

    const failure = await failureOf(
      m.subject.requestWithDeviceSession({ method: 'GET', url: '/catalog/catchup' }),
    );

    expect(failure).toMatchObject({ status: 401, code: 'USER_SESSION_REQUIRED' });
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('a registration failing otherwise is final', async () => {
    signIn();
    jest.spyOn(m.registration, 'waitForDeviceSession').mockResolvedValue(null);
    const register = spyRegistration(async () => {
      throw Object.assign(new Error('Server error'), { status: 500, code: 'DEVICE_BOOTSTRAP_FAILED' });
    });

    const failure = await failureOf(
      m.subject.requestWithDeviceSession({ method: 'GET', url: '/catalog/catchup' }),
    );

    expect(failure).toMatchObject({ status: 500, code: 'DEVICE_BOOTSTRAP_FAILED' });
    expect(register).toHaveBeenCalledTimes(1);
  });
});

describe('a 401 answer', () => {
  // The real registration re-issues the held device's token through the client.
  const TOKEN_PATH = '/devices/dev%2F1/token';
  const NAV_PATH = '/catalog/navigation/vod/m1';

  test('renews the token once through a forced registration and repeats the request with it', async () => {
    signIn({ id: 'dev/1', token: 'device-A' });
    const wait = jest.spyOn(m.registration, 'waitForDeviceSession');
    server.script({
      [`GET ${NAV_PATH}`]: (request) =>
        request.headers.authorization === 'Bearer device-B'
          ? { body: { next: 'm2' } }
          : { status: 401, body: { message: 'Device token expired' } },
      [`POST ${TOKEN_PATH}`]: () => ({ body: { token: 'device-B' } }),
    });

    const body = await m.subject.requestWithDeviceSession({ method: 'GET', url: NAV_PATH });

    expect(body).toEqual({ next: 'm2' });
    expect(server.sent('GET', NAV_PATH).map((entry) => entry.headers.authorization)).toEqual([
      'Bearer device-A',
      'Bearer device-B',
    ]);
    const renewals = server.sent('POST', TOKEN_PATH);
    expect(renewals).toHaveLength(1);
    expect(renewals[0].headers.authorization).toBe('Bearer access-1');
    expect(state().deviceToken).toBe('device-B');
    // Forced: no wait for a session that is already held.
    expect(wait).not.toHaveBeenCalled();
  });

  test('a second 401 is final, after exactly one renewal', async () => {
    signIn({ id: 'dev/1', token: 'device-A' });
    server.script({
      [`GET ${NAV_PATH}`]: () => ({ status: 401, body: {} }),
      [`POST ${TOKEN_PATH}`]: () => ({ body: { token: 'device-B' } }),
    });

    const failure = await failureOf(m.subject.requestWithDeviceSession({ method: 'GET', url: NAV_PATH }));

    expect(failure).toMatchObject({ status: 401, message: SESSION_EXPIRED });
    expect(server.sent('GET', NAV_PATH)).toHaveLength(2);
    expect(server.sent('POST', TOKEN_PATH)).toHaveLength(1);
  });

  test('concurrent 401s share one token re-issue', async () => {
    signIn({ id: 'dev/1', token: 'device-A' });
    server.script({
      [`GET ${NAV_PATH}`]: (request) =>
        request.headers.authorization === 'Bearer device-B' ? { body: { ok: true } } : { status: 401 },
      [`POST ${TOKEN_PATH}`]: () => ({ body: { token: 'device-B' }, delayMs: 300 }),
    });

    const results = await Promise.all([
      m.subject.requestWithDeviceSession({ method: 'GET', url: NAV_PATH }),
      m.subject.requestWithDeviceSession({ method: 'GET', url: NAV_PATH }),
    ]);

    expect(results).toEqual([{ ok: true }, { ok: true }]);
    expect(server.sent('POST', TOKEN_PATH)).toHaveLength(1);
    expect(server.sent('GET', NAV_PATH)).toHaveLength(4);
  });
});
