/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh per test: their state is process-wide */
import { startTestServer, type LoggedRequest } from '@test-support/testServer';

/**
 * Drops a request only when it carries the access token of another test. With access-3 current, a
 * late request with access-2 is left out, while one without an authorization header still counts.
 */
const isOurs = (entry: LoggedRequest) =>
  !String(entry.headers.authorization ?? '').startsWith('Bearer access-') ||
  entry.headers.authorization === `Bearer ${accessToken}`;

// A scripted loopback backend: routes are "METHOD /path" under /api/v1. Only
// requests of this test's session count as sent.
const startServer = async () => {
  const server = await startTestServer();
  return {
    ...server,
    // Replaces the server's own method of the same name, so the tests' counts leave out late
    // requests. The filter runs at the time of the call and therefore uses the token of the test
    // then running.
    sent: (method: string, path: string) => server.sent(method, path).filter(isOurs),
    ours: () => server.log.filter(isOurs),
  };
};

/**
 * These are types only and load nothing. The modules themselves come from load(), after the
 * registry has been reset.
 */
type Modules = {
  registration: typeof import('./deviceRegistration');
  store: typeof import('./authStore');
  client: typeof import('./client');
  identity: typeof import('./deviceIdentity');
  native: typeof import('./nativeDeviceIdentity');
};

/**
 * Four characters repeated 16 times make the 64 hex digits of a well-formed physical id, already
 * in lower case.
 */
const PHYSICAL_ID = `android-${'ab12'.repeat(16)}`;
const USER = { id: 'u1', email: 'ann@example.test', profile: { displayName: 'Ann' } };

let server: Awaited<ReturnType<typeof startServer>>;
let m: Modules;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Gives a test its own set of modules. The addresses are set before the modules are required, so
 * code that reads them while loading already finds the local server.
 */
const load = (): Modules => {
  for (const key of ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_DEFAULT_API_URL', 'EXPO_PUBLIC_SECOND_API_URL']) {
    process.env[key] = server.origin;
  }
  // Has to come before the requires. They then share one new registry, so the store in this set is
  // the same instance that the registration module uses; mixing sets would change one store and
  // check another.
  jest.resetModules();
  return {
    registration: require('./deviceRegistration'),
    store: require('./authStore'),
    client: require('./client'),
    identity: require('./deviceIdentity'),
    native: require('./nativeDeviceIdentity'),
  };
};

/**
 * Polls every 10 ms with the real clock and returns at once if the condition already holds. A
 * condition that stays false ends in an error that says so, rather than in the test runner's
 * timeout.
 */
const waitUntil = async (check: () => boolean, timeoutMs = 3000) => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/**
 * Goes through m on each call, so it follows a reload. The result is a snapshot, so it must be
 * fetched again after a change.
 */
const state = () => m.store.useAuthStore.getState();

// Each test signs in with its own token, so requests that a background step of
// an earlier test sends late are told apart from this test's.
let testCount = 0;
let accessToken = '';
/**
 * Waits until the store reports that it is hydrated, so the sign-in does not run alongside the
 * loading of saved state.
 */
const signIn = async (user: typeof USER = USER) => {
  await waitUntil(() => state().isHydrated);
  state().setTokens(accessToken, 'refresh-1');
  state().login(user, accessToken, 'refresh-1');
};

/**
 * Hands the error back so that several of its fields can be checked together. The throw at the end
 * stands outside the try, so an unexpected success is not caught and returned as if it were the
 * failure.
 */
const expectFailure = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error as Error & { status?: number; code?: string };
  }
  throw new Error('expected a failure');
};

/**
 * The token is derived from the id, so dev-7 gets token-dev-7 and a test can tell which answer a
 * stored session came from.
 */
const bootstrapAnswer = (deviceId: string, extra: Record<string, unknown> = {}) => ({
  status: 201,
  body: { success: true, data: { device: { id: deviceId, ...extra }, deviceToken: `token-${deviceId}` } },
});

// The order matters: the token changes before anything can send a request, and the native module
// is set after load(), because each load brings a new instance of it. The empty script removes the
// routes of the test before.
beforeEach(async () => {
  testCount += 1;
  accessToken = `access-${testCount}`;
  m = load();
  m.native.__setDeviceIdentityModuleForTests(null);
  server.script({});
});

describe('a fresh registration', () => {
  test('bootstraps with the setup headers and the payload, then stores and caches the session', async () => {
    await signIn();
    server.script({
      'POST /devices/bootstrap': () => bootstrapAnswer('dev-7', { selectedProviderIds: [' p2 ', 'p1', ''] }),
      'POST /logs/client-error': () => ({ status: 204 }),
    });

    const result = await m.registration.registerCurrentMobileDevice('u1', '  Ann  ');

    // Read after the registration, so this is the id that the registration saved. Without a native
    // module it also serves as the stable id and the fingerprint in the payload.
    const installId = await m.identity.getInstallId();
    const [request] = server.sent('POST', '/devices/bootstrap');
    expect(request.headers['x-moxilo-device-setup-stage']).toBe('bootstrap');
    expect(request.headers['x-moxilo-device-setup-diagnostic']).toMatch(
      /^ds-bootstrap-[0-9a-z]+-[0-9a-z]{6}$/,
    );
    expect(request.headers.authorization).toBe(`Bearer ${accessToken}`);
    // Comparing the JSON text also checks the order of the fields and that no further field is
    // sent, which toMatchObject would let through.
    expect(JSON.stringify(request.body)).toBe(
      JSON.stringify({
        name: 'Ann',
        type: 'MOBILE',
        deviceType: 'MOBILE',
        platform: 'android',
        token: installId,
        stableDeviceId: installId,
        fingerprint: installId,
      }),
    );
    expect(result).toMatchObject({ skipped: false, deviceToken: 'token-dev-7', device: { id: 'dev-7' } });
    // The provider ids arrive as " p2 " before "p1" and are stored trimmed and in sorted order.
    expect(state()).toMatchObject({
      deviceId: 'dev-7',
      deviceToken: 'token-dev-7',
      isDeviceSessionReady: true,
      selectedProviderIds: ['p1', 'p2'],
      isProviderScopeReady: true,
    });
    expect(await m.identity.readCachedDeviceSession('u1')).toMatchObject({
      deviceId: 'dev-7',
      deviceToken: 'token-dev-7',
      installId,
      reused: false,
    });
  });

  test('a TV build registers as a TV, as its layout shows it', async () => {
    // Set before a second load(), because the modules loaded by beforeEach were loaded without it.
    process.env.EXPO_PUBLIC_DEVICE_CLASS = 'tv';
    try {
      m = load();
      await signIn();
      server.script({ 'POST /devices/bootstrap': () => bootstrapAnswer('dev-tv') });
      await m.registration.registerCurrentMobileDevice('u1', null);
    } finally {
      // Runs even when the registration fails; otherwise the following tests would register as a
      // TV.
      delete process.env.EXPO_PUBLIC_DEVICE_CLASS;
    }
    const [request] = server.sent('POST', '/devices/bootstrap');
    expect(request.body).toMatchObject({
      name: 'Android TV',
      type: 'TV_ANDROID',
      deviceType: 'TV_ANDROID',
      platform: 'android-tv',
    });
  });

  test('names the device after the platform without a display name', () => {
    expect(m.registration.getDeviceName('   ')).toBe('Android Phone');
    expect(m.registration.getDeviceName(undefined)).toBe('Android Phone');
  });

  test('ten concurrent registrations send one bootstrap and share its outcome', async () => {
    await signIn();
    // The delay keeps the first bootstrap open while the other nine calls arrive, so they have to
    // join it. An instant answer could hide a missing join.
    server.script({ 'POST /devices/bootstrap': () => ({ ...bootstrapAnswer('dev-1'), delayMs: 100 }) });

    const results = await Promise.all(
      Array.from({ length: 10 }, () => m.registration.registerCurrentMobileDevice('u1', 'Ann')),
    );

    expect(server.sent('POST', '/devices/bootstrap')).toHaveLength(1);
    for (const result of results) expect(result.deviceToken).toBe('token-dev-1');
  });

  test('within 30 s a matching cached session is adopted without any request', async () => {
    await signIn();
    server.script({ 'POST /devices/bootstrap': () => bootstrapAnswer('dev-1') });
    await m.registration.registerCurrentMobileDevice('u1');
    // Only the store forgets the session; the cached copy of u1 stays and is what the second call
    // adopts. The emptied script below leaves no route that could supply a new token.
    m.store.useAuthStore.setState({ deviceId: null, deviceToken: null, isDeviceSessionReady: false });
    server.script({});

    const again = await m.registration.registerCurrentMobileDevice('u1');

    expect(again).toEqual({ skipped: true, deviceId: 'dev-1', deviceToken: 'token-dev-1' });
    expect(server.ours().filter((entry) => entry.path.startsWith('/devices/bootstrap'))).toHaveLength(0);
    expect(server.ours().filter((entry) => entry.path.endsWith('/token'))).toHaveLength(0);
    expect(state().deviceToken).toBe('token-dev-1');
  });

  test('a cached session of another installation is deleted and never adopted', async () => {
    await signIn();
    // This installation gets a different id, so the cached token belongs to another device
    // registration. Adopting it would make two installations act as one device.
    await m.identity.writeCachedDeviceSession('u1', {
      deviceId: 'old-dev',
      deviceToken: 'old-token',
      installId: 'install-someone-else',
    });
    server.script({ 'POST /devices/bootstrap': () => bootstrapAnswer('dev-2') });

    await m.registration.registerCurrentMobileDevice('u1');

    expect(state().deviceId).toBe('dev-2');
    expect(await m.identity.readCachedDeviceSession('u1')).toMatchObject({ deviceId: 'dev-2' });
  });

  // The id is checked before the token: the first answer lacks both and is reported for the id.
  // The second shows that a device id at the top level of the answer is accepted, so only the
  // token is missing.
  test.each([
    [{ success: true, data: { device: {} } }, 'Device bootstrap returned no device id'],
    [{ deviceId: 'dev-3' }, 'Device bootstrap returned no device token'],
  ])('a bootstrap answer %j fails with %j after a look at the device list', async (body, message) => {
    await signIn();
    server.script({
      'POST /devices/bootstrap': () => ({ status: 200, body }),
      'GET /devices': () => ({ status: 200, body: { data: [] } }),
      'POST /logs/client-error': () => ({ status: 204 }),
    });
    const failure = await expectFailure(m.registration.registerCurrentMobileDevice('u1'));
    expect(failure.message).toBe(message);
    // A failed bootstrap still looks once for a device to reuse. The list is empty, so the first
    // error is the one that reaches the caller, and nothing is stored.
    expect(server.sent('GET', '/devices')).toHaveLength(1);
    expect(state().deviceId).toBeNull();
  });
});

describe('legacy registration', () => {
  // Either status is taken as a backend without the bootstrap route. Registration then needs two
  // requests: one creates the device, the other issues its token.
  test.each([404, 405])('a bootstrap answered %i registers through POST /devices', async (status) => {
    await signIn();
    server.script({
      'POST /devices/bootstrap': () => ({ status }),
      'POST /devices': () => ({ status: 201, body: { id: 'dev/9', name: 'Ann' } }),
      'POST /devices/dev%2F9/token': () => ({ status: 200, body: { deviceToken: 'legacy-token' } }),
    });

    const result = await m.registration.registerCurrentMobileDevice('u1', 'Ann');

    expect(server.sent('POST', '/devices')[0].body).toMatchObject({ name: 'Ann', platform: 'android' });
    // The slash in the id "dev/9" has to be encoded, or it would split the path into another
    // route. The store below keeps the id unencoded.
    expect(server.sent('POST', '/devices/dev%2F9/token')).toHaveLength(1);
    expect(result).toMatchObject({ skipped: false, deviceToken: 'legacy-token' });
    expect(state()).toMatchObject({ deviceId: 'dev/9', deviceToken: 'legacy-token' });
  });
});

describe('reuse of the device the account already has', () => {
  // Each of the first four entries fails exactly one condition: the user, the active flag, the
  // platform or the identity. The last one matches because the platform is compared without regard
  // to case, a blank stable id is passed over, and its token equals the installation id.
  const devicesOf = (installId: string) => [
    { id: 'other-user', userId: 'u2', platform: 'android', fingerprint: PHYSICAL_ID },
    { id: 'inactive', userId: 'u1', platform: 'android', isActive: false, fingerprint: PHYSICAL_ID },
    { id: 'tv', userId: 'u1', platform: 'android-tv', fingerprint: PHYSICAL_ID },
    { id: 'unrelated', userId: 'u1', platform: 'android', fingerprint: 'someone-else' },
    { id: 'mine', userId: 'u1', platform: 'ANDROID', stableDeviceId: ' ', token: installId },
  ];

  beforeEach(async () => {
    // Required here, after the outer beforeEach has reloaded the modules, so that it is the
    // storage instance they use.
    const AsyncStorage = require('@react-native-async-storage/async-storage').default;
    // A saved installation id that differs from the physical id lets the tests see which of the
    // two goes into which payload field. The module's upper-case digits must arrive in lower case,
    // equal to PHYSICAL_ID.
    await AsyncStorage.setItem('moxilo-mobile-install-id', 'install-abc');
    m.native.__setDeviceIdentityModuleForTests({
      getStableDeviceId: async () => `android-${'AB12'.repeat(16)}`,
    });
  });

  test('a 409 bootstrap leads to the matching active device of this platform', async () => {
    // Comes from the same registry as the registration module, so the spy sits on the very object
    // that module calls.
    const { api } = require('./api') as typeof import('./api');
    const clientError = jest.spyOn(api.logs, 'clientError');
    await signIn();
    server.script({
      'POST /devices/bootstrap': () => ({ status: 409, body: { message: 'Device already registered' } }),
      'GET /devices': () => ({ status: 200, body: { devices: devicesOf('install-abc') } }),
      'POST /devices/mine/token': () => ({ status: 200, body: { token: 'reused-token' } }),
      'POST /logs/client-error': () => ({ status: 204 }),
    });

    const result = await m.registration.registerCurrentMobileDevice('u1');

    expect(server.sent('POST', '/devices/bootstrap')[0].body).toMatchObject({
      token: 'install-abc',
      stableDeviceId: PHYSICAL_ID,
      fingerprint: PHYSICAL_ID,
    });
    expect(result).toEqual({ skipped: true, deviceId: 'mine', deviceToken: 'reused-token' });
    expect(state()).toMatchObject({ deviceId: 'mine', deviceToken: 'reused-token' });
    // The record carries this installation's id, although the device was registered before, so a
    // later start can recognise it as its own. The reused flag tells it from a new registration.
    expect(await m.identity.readCachedDeviceSession('u1')).toMatchObject({
      deviceId: 'mine',
      installId: 'install-abc',
      reused: true,
    });
    // Without a device token yet the log entry is dropped by the client; it was still asked for.
    expect(clientError).toHaveBeenCalledWith(
      expect.objectContaining({
        screen: 'device-registration',
        action: 'bootstrap-mobile-device-failed',
        errorCode: 'ERR_BAD_REQUEST',
        message: 'Device already registered',
      }),
    );
  });

  test('devices of another user, inactive ones and the other platform are never taken', async () => {
    await signIn();
    // Leaves only the entries that miss one condition each, so a dropped check would show up as a
    // request for a token.
    const list = devicesOf('install-abc').filter((device) => device.id !== 'mine');
    server.script({
      'POST /devices/bootstrap': () => ({ status: 409, body: { message: 'duplicate device' } }),
      'GET /devices': () => ({ status: 200, body: list }),
      'POST /logs/client-error': () => ({ status: 204 }),
    });

    const failure = await expectFailure(m.registration.registerCurrentMobileDevice('u1'));

    // The caller sees the original conflict, not an error about the search that found nothing.
    expect(failure).toMatchObject({ message: 'duplicate device', status: 409 });
    // duplicate recovery and the reuse after any failure: two looks, no token request
    expect(server.sent('GET', '/devices')).toHaveLength(2);
    expect(server.ours().filter((entry) => entry.path.endsWith('/token'))).toHaveLength(0);
  });

  test('without duplicate recovery a 409 still gets one reuse look', async () => {
    await signIn();
    server.script({
      'POST /devices/bootstrap': () => ({ status: 409 }),
      'GET /devices': () => ({ status: 200, body: [] }),
      'POST /logs/client-error': () => ({ status: 204 }),
    });
    // The third argument switches off the recovery meant for duplicates. The general look after a
    // failure remains, so there is one list request instead of the two above.
    await expectFailure(m.registration.registerCurrentMobileDevice('u1', null, false));
    expect(server.sent('GET', '/devices')).toHaveLength(1);
  });
});

describe('re-validation of a stored device session', () => {
  beforeEach(async () => {
    await signIn();
    // The space in the id shows up as %20 in the routes below, so these tests also cover the
    // encoding of the path.
    state().setDeviceSession('dev 5', 'old-token');
  });

  test('a re-issued token replaces the stored one', async () => {
    server.script({ 'POST /devices/dev%205/token': () => ({ status: 200, body: { token: 'new-token' } }) });

    const result = await m.registration.registerCurrentMobileDevice('u1');

    expect(result).toEqual({ skipped: true, deviceId: 'dev 5', deviceToken: 'new-token' });
    expect(state().deviceToken).toBe('new-token');
    expect(await m.identity.readCachedDeviceSession('u1')).toMatchObject({ deviceToken: 'new-token' });
    expect(server.sent('POST', '/devices/bootstrap')).toHaveLength(0);
  });

  test('an answer without a token goes on to the bootstrap', async () => {
    // A successful answer without a token does not count as a removed device: the user stays
    // signed in and the device is registered anew.
    server.script({
      'POST /devices/dev%205/token': () => ({ status: 200, body: {} }),
      'POST /devices/bootstrap': () => bootstrapAnswer('dev-6'),
    });
    const result = await m.registration.registerCurrentMobileDevice('u1');
    expect(result.skipped).toBe(false);
    expect(state()).toMatchObject({ deviceId: 'dev-6', deviceToken: 'token-dev-6', isAuthenticated: true });
  });

  test('a removed device signs out and tells the session-expired handler', async () => {
    const handler = jest.fn();
    m.client.setSessionExpiredHandler(handler);
    // This 404 concerns the device and not the route, so it must not lead to the legacy path or to
    // a new bootstrap. The caller gets a 401 with its own code instead, and the user has to sign
    // in again.
    server.script({
      'POST /devices/dev%205/token': () => ({ status: 404, body: { message: 'Device not found' } }),
    });

    const failure = await expectFailure(m.registration.registerCurrentMobileDevice('u1'));

    expect(failure).toMatchObject({
      message: 'Device sign-in is required',
      status: 401,
      code: 'DEVICE_REAUTH_REQUIRED',
    });
    expect(handler).toHaveBeenCalledWith(
      'This device was removed or disabled. Sign in again to register it.',
    );
    expect(state()).toMatchObject({ isAuthenticated: false, deviceId: null, deviceToken: null });
    // A device that was removed on purpose must not come back by registering itself silently.
    expect(server.sent('POST', '/devices/bootstrap')).toHaveLength(0);
  });

  test('a server error of the re-issue fails unchanged and keeps the session', async () => {
    // Unlike a 404, a 503 says nothing about the device. The old token stays, so a later attempt
    // can still use it.
    server.script({ 'POST /devices/dev%205/token': () => ({ status: 503, body: { message: 'busy' } }) });
    const failure = await expectFailure(m.registration.registerCurrentMobileDevice('u1'));
    expect(failure).toMatchObject({ response: { status: 503 } });
    expect(state()).toMatchObject({ isAuthenticated: true, deviceId: 'dev 5', deviceToken: 'old-token' });
  });

  test('re-validation and the client renewal share one token request', async () => {
    let issued = 0;
    server.script({
      'POST /devices/dev%205/token': () => {
        // Numbers the tokens, so a second request would give one of the callers issued-2. The 80
        // ms delay keeps the first request open long enough for the other caller to join.
        issued += 1;
        return { status: 200, body: { token: `issued-${issued}` }, delayMs: 80 };
      },
    });

    const [renewed, registered] = await Promise.all([
      m.client.refreshDeviceToken('dev 5'),
      m.registration.registerCurrentMobileDevice('u1'),
    ]);

    expect(issued).toBe(1);
    expect(renewed).toBe('issued-1');
    expect(registered.deviceToken).toBe('issued-1');
  });
});

describe('waiting for a device session', () => {
  test('gives null after the wait when nothing turns up, without any request', async () => {
    await signIn();
    const started = Date.now();
    await expect(m.registration.waitForDeviceSession('u1', 600)).resolves.toBeNull();
    const elapsed = Date.now() - started;
    // Real time is measured here. The lower bound shows that the whole wait is used before giving
    // up; the upper one leaves 500 ms for the last look and a slow machine.
    expect(elapsed).toBeGreaterThanOrEqual(600);
    expect(elapsed).toBeLessThan(1100);
    // Waiting only looks at what is already there; it must not start a registration of its own.
    expect(server.ours()).toHaveLength(0);
  });

  test('a wait of 0 looks once', async () => {
    await signIn();
    const started = Date.now();
    await expect(m.registration.waitForDeviceSession('u1', 0)).resolves.toBeNull();
    expect(Date.now() - started).toBeLessThan(200);
  });

  test('a session stored by another path during the wait is given at the next look', async () => {
    await signIn();
    // Appears 400 ms into a wait of up to 2200 ms. A result within 1000 ms shows that the wait
    // looks repeatedly instead of once at the end.
    setTimeout(() => state().setDeviceSession('dev-late', 'late-token'), 400);
    const started = Date.now();
    const found = await m.registration.waitForDeviceSession('u1', 2200);
    expect(found).toEqual({ deviceId: 'dev-late', deviceToken: 'late-token', restored: true });
    expect(Date.now() - started).toBeLessThan(1000);
    // The session found in the store was also copied into the user's cache, where the next start
    // can find it.
    expect(await m.identity.readCachedDeviceSession('u1')).toMatchObject({ deviceId: 'dev-late' });
  });

  test('adopts the cached session of this installation, or one without an installation id', async () => {
    await signIn();
    await m.identity.writeCachedDeviceSession('u1', {
      deviceId: 'dev-c',
      deviceToken: 'tok-c',
      installId: '',
    });
    // The single look of a zero wait is enough to take a cached session into the store and mark it
    // ready.
    const found = await m.registration.waitForDeviceSession('u1', 0);
    expect(found).toEqual({ deviceId: 'dev-c', deviceToken: 'tok-c', restored: true });
    expect(state()).toMatchObject({ deviceId: 'dev-c', isDeviceSessionReady: true });
  });

  test('a store signed in as another user is neither adopted into nor copied from', async () => {
    await signIn({ ...USER, id: 'u2' });
    // Sets up both directions of a mix-up: the cached session of u1 must not enter the store of
    // u2, and the store's session must not be saved under u1.
    state().setDeviceSession('dev-of-u2', 'token-of-u2');
    await m.identity.writeCachedDeviceSession('u1', { deviceId: 'dev-of-u1', deviceToken: 'token-of-u1' });

    await expect(m.registration.waitForDeviceSession('u1', 0)).resolves.toBeNull();

    expect(state()).toMatchObject({ deviceId: 'dev-of-u2', deviceToken: 'token-of-u2' });
    expect(await m.identity.readCachedDeviceSession('u1')).toMatchObject({ deviceToken: 'token-of-u1' });
  });

  test('a sign-in of another user during the wait hands nothing across', async () => {
    await signIn();
    // The wait begins with nobody signed in while a session of u1 lies in the cache.
    await state().logout();
    await m.identity.writeCachedDeviceSession('u1', { deviceId: 'dev-of-u1', deviceToken: 'token-of-u1' });
    const waiting = m.registration.waitForDeviceSession('u1', 600);
    // u2 signs in about 200 ms into the 600 ms wait, so the user has to be compared at each look
    // and not just at the start. Resolving with the sign-in promise makes Promise.all wait for the
    // sign-in as well.
    const switched = new Promise((resolve) => setTimeout(() => resolve(signIn({ ...USER, id: 'u2' })), 200));

    const [found] = await Promise.all([waiting, switched]);

    expect(found).toBeNull();

    expect(state()).toMatchObject({ user: { id: 'u2' }, deviceId: null, deviceToken: null });
  });
});

describe('usable device session', () => {
  // A session is usable with an id, a token, the ready flag and a known provider scope. The scope
  // counts as known through its own flag or through at least one selected provider: row two passes
  // by "p1" alone, row four has neither and fails.
  test.each([
    [{ deviceId: 'd', deviceToken: 't', isDeviceSessionReady: true, isProviderScopeReady: true }, true],
    [{ deviceId: 'd', deviceToken: 't', isDeviceSessionReady: true, selectedProviderIds: ['p1'] }, true],
    [{ deviceId: 'd', deviceToken: 't', isDeviceSessionReady: false, isProviderScopeReady: true }, false],
    [{ deviceId: 'd', deviceToken: 't', isDeviceSessionReady: true }, false],
    [{ deviceId: null, deviceToken: 't', isDeviceSessionReady: true, isProviderScopeReady: true }, false],
  ])('%j gives %s', async (fields, expected) => {
    await waitUntil(() => state().isHydrated);
    // setState merges into the existing state, so the scope fields are first set to "nothing
    // known" and then overridden by the row. A row that omits them therefore really tests their
    // absence.
    m.store.useAuthStore.setState({
      selectedProviderIds: [],
      isProviderScopeReady: false,
      ...(fields as object),
    });
    expect(m.registration.hasUsableDeviceSession()).toBe(expected);
  });
});
