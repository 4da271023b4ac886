/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh per test: their state is process-wide */
import {
  startDeadOrigin as deadOrigin,
  startTestServer,
  type TestServer as Server,
} from '@test-support/testServer';

// A scripted loopback backend with the full wire path: each test says how it answers.
const startServer = () =>
  startTestServer({ basePath: '', answer: () => ({ status: 200, body: { ok: true } }) });

type Modules = {
  setup: typeof import('./deviceSetup');
  store: typeof import('./authStore');
};

const ENV_KEYS = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_API_URL_ALT_1',
  'EXPO_PUBLIC_API_URL_ALT_2',
  'EXPO_PUBLIC_DEFAULT_API_URL',
  'EXPO_PUBLIC_SECOND_API_URL',
] as const;

// Loads the modules fresh with these base addresses (in list order).
const load = (
  bases: Partial<Record<(typeof ENV_KEYS)[number], string>>,
  extra: Record<string, string> = {},
) => {
  for (const key of ENV_KEYS) {
    if (bases[key] === undefined) delete process.env[key];
    else process.env[key] = bases[key];
  }
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
  return {
    setup: require('./deviceSetup'),
    store: require('./authStore'),
  } as Modules;
};

const signIn = async ({ store }: Modules, tokens: { access?: string; device?: string } = {}) => {
  const { useAuthStore } = store;
  await waitUntil(() => useAuthStore.getState().isHydrated);
  useAuthStore.setState({
    accessToken: tokens.access ?? null,
    deviceId: tokens.device ? 'dev-1' : null,
    deviceToken: tokens.device ?? null,
  });
};

const waitUntil = async (check: () => boolean, timeoutMs = 3000) => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

const catchFailure = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error as import('./deviceSetup').DeviceSetupFailure;
  }
  throw new Error('expected the request to fail');
};

describe('pure helpers', () => {
  const { setup } = load({});

  test.each([
    ['http://api.example.test/api/v1', 'api.example.test'],
    ['https://API.Example.test:8443/api/v1', 'api.example.test:8443'],
    ['http://user:secret@10.0.2.2:3000/api/v1', '10.0.2.2:3000'],
    ['http://[::1]:4000/api/v1', '[::1]:4000'],
    ['https://host.test?x=1', 'host.test'],
    ['not an address', 'invalid-host'],
    ['http://', 'invalid-host'],
    ['api.example.test/api/v1', 'invalid-host'],
    ['http://bad host/api/v1', 'invalid-host'],
    ['', 'invalid-host'],
  ])('host of %j is %j', (address, host) => {
    expect(setup.parseHost(address)).toBe(host);
  });

  test.each([
    [{ code: 'ENOTFOUND' }, 'DNS_FAILED'],
    [{ message: 'Could not resolve host: x' }, 'DNS_FAILED'],
    [{ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }, 'TLS_FAILED'],
    [{ message: 'SSL handshake failed' }, 'TLS_FAILED'],
    [{ code: 'econnrefused ' }, 'CONNECTION_REFUSED'],
    [{ code: 'ENETUNREACH' }, 'ROUTE_UNREACHABLE'],
    [{ code: 'ECONNABORTED', message: 'timeout of 25000ms exceeded' }, 'CONNECT_TIMEOUT'],
    [{ code: 'ETIMEDOUT' }, 'CONNECT_TIMEOUT'],
    [{ message: 'Connection reset by peer' }, 'CONNECTION_RESET'],
    [{ code: 'EPIPE' }, 'EPIPE'],
    [{ code: 'ERR_NETWORK', message: 'Network Error' }, 'NO_RESPONSE'],
    [{}, 'NO_RESPONSE'],
    [null, 'NO_RESPONSE'],
  ])('transport failure %j is %s', (failure, expected) => {
    expect(setup.classifyTransportFailure(failure)).toBe(expected);
  });

  test('a long summary is cut at 220 characters without an ellipsis', () => {
    const attempts = Array.from({ length: 12 }, (_, index) => ({
      index,
      host: `backend-${index}.example.test`,
      code: 'CONNECT_TIMEOUT',
      message: 'x',
    }));
    const summary = setup.summarizeAttempts(attempts);
    expect(summary).toHaveLength(220);
    expect(summary.startsWith('backend-0.example.test:CONNECT_TIMEOUT, backend-1')).toBe(true);
    expect(setup.summarizeAttempts([{ index: 0, host: 'h', message: '' }])).toBe('h:NO_RESPONSE');
  });

  test('the diagnostic id names the stage and time', () => {
    expect(setup.buildDiagnosticId('hardware-profile')).toMatch(
      /^ds-hardware-profile-[0-9a-z]+-[0-9a-z]{6}$/,
    );
    expect(setup.buildDiagnosticId('/devices/me/x y')).toMatch(/^ds--devices-me-x-y-[0-9a-z]+-[0-9a-z]{6}$/);
  });
});

describe('base address list', () => {
  test('equal settings collapse to the default and the second address', () => {
    const { setup } = load({
      EXPO_PUBLIC_API_URL: 'https://one.example.test/',
      EXPO_PUBLIC_DEFAULT_API_URL: 'https://one.example.test',
      EXPO_PUBLIC_SECOND_API_URL: 'https://two.example.test/api/v1//',
    });
    expect(setup.configuredBases()).toEqual([
      'https://one.example.test/api/v1',
      'https://two.example.test/api/v1',
    ]);
  });

  test('configuration extras stand between the build settings and the defaults', () => {
    const { setup } = load(
      {
        EXPO_PUBLIC_API_URL: 'https://a.test',
        EXPO_PUBLIC_API_URL_ALT_1: 'https://b.test',
        EXPO_PUBLIC_API_URL_ALT_2: 'https://a.test/api/v1',
        EXPO_PUBLIC_DEFAULT_API_URL: 'https://d.test',
        EXPO_PUBLIC_SECOND_API_URL: 'https://e.test',
      },
      { apiUrl: '  https://c.test/  ', backendUrl: '   ' },
    );
    expect(setup.configuredBases()).toEqual([
      'https://a.test/api/v1',
      'https://b.test/api/v1',
      'https://c.test/api/v1',
      'https://d.test/api/v1',
      'https://e.test/api/v1',
    ]);
  });
});

describe('a build pointed at a backend of its own', () => {
  test.each<[string, Record<string, string>, string[]]>([
    [
      'only its own address',
      { EXPO_PUBLIC_API_URL: 'https://staging.test' },
      ['https://staging.test/api/v1'],
    ],
    [
      'its own address and an alternate it sets',
      { EXPO_PUBLIC_API_URL: 'https://staging.test', EXPO_PUBLIC_API_URL_ALT_2: 'https://staging2.test' },
      ['https://staging.test/api/v1', 'https://staging2.test/api/v1'],
    ],
    [
      'no address of its own: the service defaults',
      {},
      ['https://api.moxilo.app/api/v1', 'https://api2.moxilo.app/api/v1'],
    ],
  ])('tries %s', (_label, bases, expected) => {
    expect(load(bases).setup.configuredBases()).toEqual(expected);
  });

  test('a 503 on bootstrap sends the user token to no other host', async () => {
    const own = await startServer();
    try {
      own.answer(() => ({ status: 503 }));
      const modules = load({ EXPO_PUBLIC_API_URL: own.origin });
      await signIn(modules, { access: 'user-token' });
      const failure = await catchFailure(modules.setup.postDeviceBootstrap({ deviceName: 'Phone' }));
      expect(failure.attempts.map((attempt) => attempt.host)).toEqual([own.host]);
      expect(own.log).toHaveLength(1);
    } finally {
      await own.close();
    }
  });
});

describe('requests over several base addresses', () => {
  let first: Server;
  let second: Server;
  let modules: Modules;

  beforeAll(async () => {
    first = await startServer();
    second = await startServer();
  });
  afterAll(async () => {
    await first.close();
    await second.close();
  });

  beforeEach(async () => {
    first.log.length = 0;
    second.log.length = 0;
    first.answer(() => ({ status: 200, body: { ok: 'first' } }));
    second.answer(() => ({ status: 200, body: { ok: 'second' } }));
    modules = load({ EXPO_PUBLIC_DEFAULT_API_URL: first.origin, EXPO_PUBLIC_SECOND_API_URL: second.origin });
    await signIn(modules, { access: 'user-token', device: 'device-token' });
  });

  test('every attempt carries the stage, one diagnostic id and the bearer', async () => {
    first.answer(() => ({ status: 503, body: { message: 'maintenance' } }));
    const payload = { name: 'Phone', type: 'MOBILE' };
    const answer = await modules.setup.postDeviceBootstrap(payload);

    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ ok: 'second' });
    const requests = [first.log[0], second.log[0]];
    for (const request of requests) {
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/api/v1/devices/bootstrap');
      expect(request.body).toEqual(payload);
      expect(request.headers['x-moxilo-device-setup-stage']).toBe('bootstrap');
      expect(request.headers.authorization).toBe('Bearer user-token');
      expect(request.headers['content-type']).toContain('application/json');
      expect(request.headers.accept).toContain('application/json');
    }
    const diagnostic = String(first.log[0].headers['x-moxilo-device-setup-diagnostic']);
    expect(diagnostic).toMatch(/^ds-bootstrap-/);
    expect(second.log[0].headers['x-moxilo-device-setup-diagnostic']).toBe(diagnostic);
  });

  test.each([404, 405, 502, 503, 504])('an answer %i moves on to the next address', async (status) => {
    first.answer(() => ({ status }));
    await expect(
      modules.setup.patchCurrentDeviceIdentity({ installId: 'i', stableDeviceId: 's', fingerprint: 's' }),
    ).resolves.toMatchObject({ status: 200 });
    expect(first.log).toHaveLength(1);
    expect(second.log).toHaveLength(1);
  });

  test.each([
    [400, { message: 'Bad payload' }, 'Bad payload', 'ERR_BAD_REQUEST'],
    [401, {}, 'Your session has expired. Please sign in again.', 'ERR_BAD_REQUEST'],
    [403, { code: 'device_blocked' }, 'You do not have permission to perform this action.', 'DEVICE_BLOCKED'],
    [409, { message: 'Device already exists' }, 'Device already exists', 'ERR_BAD_REQUEST'],
    [500, {}, 'Server error. Please try again later.', 'ERR_BAD_RESPONSE'],
  ])('an answer %i stops at once', async (status, body, message, code) => {
    first.answer(() => ({ status, body }));
    const failure = await catchFailure(modules.setup.postDeviceBootstrap({}));

    expect(second.log).toHaveLength(0);
    expect(failure).toMatchObject({ message, status, code });
    expect(failure.networkReason).toBeUndefined();
    expect(failure.attempts).toEqual([
      { index: 0, host: first.host, status, code, message: expect.any(String) },
    ]);
  });

  test('the identity upgrade and hardware profile prefer the device token', async () => {
    await modules.setup.patchCurrentDeviceIdentity({ installId: 'i', stableDeviceId: 's', fingerprint: 's' });
    await modules.setup.patchCurrentDeviceHardwareProfile({ platform: 'android', model: 'X1' });
    expect(first.log.map((request) => [request.method, request.path, request.headers.authorization])).toEqual(
      [
        ['PATCH', '/api/v1/devices/me/identity', 'Bearer device-token'],
        ['PATCH', '/api/v1/devices/me/hardware-profile', 'Bearer device-token'],
      ],
    );
    expect(first.log[1].headers['x-moxilo-device-setup-stage']).toBe('hardware-profile');
    expect(first.log[1].body).toEqual({ platform: 'android', model: 'X1' });
  });

  test('without any token nothing is sent and every address reads 401', async () => {
    modules.store.useAuthStore.setState({ accessToken: null, deviceToken: null });
    const failure = await catchFailure(modules.setup.patchCurrentDeviceHardwareProfile({}));

    expect(first.log).toHaveLength(0);
    expect(second.log).toHaveLength(0);
    expect(failure).toMatchObject({ status: 401, code: 'USER_SESSION_REQUIRED' });
    expect(failure.attempts.map((attempt) => `${attempt.host}:${attempt.status}`)).toEqual([
      `${first.host}:401`,
      `${second.host}:401`,
    ]);
  });

  test('a 404 everywhere ends with status 404', async () => {
    first.answer(() => ({ status: 404 }));
    second.answer(() => ({ status: 404 }));
    const failure = await catchFailure(modules.setup.postDeviceBootstrap({}));
    expect(failure.status).toBe(404);
    expect(failure.attempts).toHaveLength(2);
  });

  test('a 404 followed by a time-out is a network outcome', async () => {
    first.answer(() => ({ status: 404 }));
    second.answer(() => 'hang');
    const failure = await catchFailure(
      modules.setup.requestWithFallback(
        'POST',
        '/devices/bootstrap',
        {},
        { stage: 'bootstrap', timeoutMs: 300 },
      ),
    );
    expect(failure.status).toBeUndefined();
    expect(failure.code).toBe('NETWORK_ERROR');
    expect(failure.networkReason).toBe('CONNECT_TIMEOUT');
    expect(failure.message).toBe(
      `Cannot reach the Moxilo backend from this phone or network (CONNECT_TIMEOUT). Tried: ${first.host}:404, ` +
        `${second.host}:CONNECT_TIMEOUT. Diagnostic: ${failure.diagnosticId}.`,
    );
  });
});

describe('no base address answers', () => {
  test('the failure names every attempt and the diagnostic id', async () => {
    const one = await deadOrigin();
    const two = await deadOrigin();
    const three = await deadOrigin();
    const modules = load({
      EXPO_PUBLIC_API_URL: one.origin,
      EXPO_PUBLIC_DEFAULT_API_URL: two.origin,
      EXPO_PUBLIC_SECOND_API_URL: `${three.origin}/`,
    });
    await signIn(modules, { access: 'user-token' });

    const failure = await catchFailure(modules.setup.postDeviceBootstrap({}));

    expect(failure.attempts.map((attempt) => attempt.host)).toEqual([one.host, two.host, three.host]);
    expect(failure.message).toBe(
      'Cannot reach the Moxilo backend from this phone or network (NO_RESPONSE). Tried: ' +
        `${one.host}:NO_RESPONSE, ${two.host}:NO_RESPONSE, ${three.host}:NO_RESPONSE. ` +
        `Diagnostic: ${failure.diagnosticId}.`,
    );
    expect(failure).toMatchObject({ code: 'NETWORK_ERROR', networkReason: 'NO_RESPONSE' });
    expect(failure.status).toBeUndefined();
    expect(failure.diagnosticId).toMatch(/^ds-bootstrap-/);

    // Callers normalise it once more and still see the whole text.
    const { normalizeApiError } = require('./errors') as typeof import('./errors');
    expect(normalizeApiError(failure)).toMatchObject({ code: 'NETWORK_ERROR', message: failure.message });
  });

  test('an address that does not parse stands as invalid-host', async () => {
    const dead = await deadOrigin();
    const modules = load({
      EXPO_PUBLIC_API_URL: 'nonsense',
      EXPO_PUBLIC_DEFAULT_API_URL: dead.origin,
      EXPO_PUBLIC_SECOND_API_URL: dead.origin,
    });
    await signIn(modules, { access: 'user-token' });
    const failure = await catchFailure(modules.setup.postDeviceBootstrap({}));
    expect(failure.attempts.map((attempt) => attempt.host)).toContain('invalid-host');
  });
});
