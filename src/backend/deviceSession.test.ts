/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh per test: their state is process-wide */
import { startTestServer, type TestServer } from '@test-support/testServer';

/**
 * The typeof import forms give types without loading anything, so loading stays under the control
 * of load. The pure entry of the testing library registers no automatic cleanup, which is why
 * tests unmount their hooks themselves.
 */
type Modules = {
  session: typeof import('./deviceSession');
  store: typeof import('./authStore');
  api: typeof import('./api');
  cache: typeof import('./catalogCache');
  rtl: typeof import('@testing-library/react-native/pure');
  netInfo: { emit(report: { isConnected: boolean | null }): void };
  emitAppState: (state: 'active' | 'background') => void;
};

/**
 * Replaced before each test, and once more inside tests that need another load. Helpers must
 * therefore read it when called and not keep a module from it.
 */
let m: Modules;

// Each load starts the session's refresh interval, which is meant to run for
// the app's life; a test's copy is stopped when the test ends, or it would go
// on firing in this worker after the file's environment is gone.
let intervals: ReturnType<typeof setInterval>[] = [];
afterEach(() => {
  for (const interval of intervals) clearInterval(interval);
  intervals = [];
});

// Everything here is process-wide state, so each test starts from a fresh load.
const load = (): Modules => {
  // The registry must be emptied before the first require below, or the tests would share the
  // previous test's store and revision.
  jest.resetModules();
  const appState = require('../../__mocks__/appState');
  // The emitter is put in place before deviceSession is loaded, so a subscription made during that
  // load reaches the emitter that tests fire.
  appState.installAppStateEmitter();
  // The spy calls through, so the intervals are real and their handles can be read from its
  // results. It is in place only while deviceSession loads, so intervals started later are not
  // collected.
  const startInterval = jest.spyOn(globalThis, 'setInterval');
  const session = require('./deviceSession');
  intervals.push(...startInterval.mock.results.map((result) => result.value));
  startInterval.mockRestore();
  // With no reset in between, these requires return the same instances that deviceSession uses.
  // Spies placed on them therefore affect the code under test.
  return {
    session,
    store: require('./authStore'),
    api: require('./api'),
    cache: require('./catalogCache'),
    // Loaded on first use: its import swaps fake timers for a fresh clock.
    get rtl() {
      return require('@testing-library/react-native/pure');
    },
    netInfo: require('@react-native-community/netinfo').__netInfo,
    emitAppState: appState.emitAppState,
  };
};

/**
 * Needs real timers, because it sleeps with setTimeout and measures with Date.now. The condition
 * is tested first, so one that already holds returns without a pause.
 */
const waitUntil = async (check: () => boolean, timeoutMs = 3000) => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/**
 * Fetches the state on each call: a saved snapshot wouldn't show later changes, and m may have
 * been replaced.
 */
const state = () => m.store.useAuthStore.getState();

type SignInOptions = { userId?: string; deviceId?: string; mode?: 'pinned' | 'automatic'; ids?: string[] };

const signIn = async ({
  userId = 'u1',
  deviceId = 'dev-1',
  mode = 'pinned',
  ids = [],
}: SignInOptions = {}) => {
  // Waits for the stored state to be loaded, which could otherwise overwrite what the sign-in
  // writes.
  await waitUntil(() => state().isHydrated);
  state().setTokens('access-1', 'refresh-1');
  state().login({ id: userId, email: `${userId}@example.test` }, 'access-1', 'refresh-1');
  state().setDeviceSession(deviceId, `token-${deviceId}`);
  // Set last and directly, so the test starts from the mode, ids and flag it asked for, whatever
  // the sign-in calls above left there.
  m.store.useAuthStore.setState({
    providerSelectionMode: mode,
    selectedProviderIds: ids,
    isProviderScopeReady: false,
  });
};

/**
 * Builds the whole HTTP response shape around the data. The cast to never lets one helper fit the
 * differently typed mocks.
 */
const answer = (data: unknown) => ({ data, status: 200, statusText: 'OK', headers: {}, config: {} }) as never;

/**
 * The answer holds for every later call too, and the returned spy lets a test count requests or
 * change the answer midway.
 */
const mockDevices = (devices: unknown) =>
  jest.spyOn(m.api.api.devices, 'list').mockResolvedValue(answer(devices));
const mockProviders = (providers: unknown) =>
  jest.spyOn(m.api.api.providers, 'list').mockResolvedValue(answer(providers));

beforeEach(() => {
  m = load();
});

describe('catalog scope text and readiness', () => {
  test('the scope text carries device, providers, mode and revision', async () => {
    await waitUntil(() => state().isHydrated);
    m.store.useAuthStore.setState({
      deviceId: 'dev-7',
      deviceToken: 'tok',
      selectedProviderIds: ['p1', 'p2'],
      providerSelectionMode: 'pinned',
    });
    // Two separate hooks are mounted to show that the revision is shared by all screens and not
    // kept per component.
    const first = m.rtl.renderHook(() => m.session.useDeviceCatalogScope());
    const second = m.rtl.renderHook(() => m.session.useDeviceCatalogScope());
    expect(first.result.current.scope).toBe('dev-7:p1,p2:pinned:r0');

    // The bumps run inside act so that both hooks have rendered again before the checks. Three
    // bumps in one batch must give r3, so none may be lost by merging.
    m.rtl.act(() => {
      m.session.bumpCatalogRevision();
      m.session.bumpCatalogRevision();
      m.session.bumpCatalogRevision();
    });

    expect(first.result.current.scope).toBe('dev-7:p1,p2:pinned:r3');
    expect(second.result.current.scope).toBe('dev-7:p1,p2:pinned:r3');
    expect(first.result.current.providerScopeRevision).toBe(3);
    first.unmount();
    second.unmount();
  });

  test('the text follows the catalog cache rules for the device and provider parts', () => {
    // Covers the placeholders for a missing device and an empty selection. In the second case the
    // outer spaces are trimmed, the inner one becomes an underscore, and p2,p1 is sorted, so the
    // order of ids doesn't change the scope.
    expect(m.session.buildDeviceCatalogScope(null, null, [], 'automatic', 0)).toBe(
      'no-device:no-providers:automatic:r0',
    );
    expect(m.session.buildDeviceCatalogScope(' dev 1 ', null, ['p2', 'p1'], 'pinned', 12)).toBe(
      'dev_1:p1,p2:pinned:r12',
    );
  });

  // This baseline is itself not ready: it is pinned, has no ids and its scope flag is off. Each
  // row changes only the fields it names.
  const ready = {
    userId: 'u1',
    isHydrated: true,
    isAuthenticated: true,
    deviceId: 'dev-1',
    deviceToken: 'tok',
    selectedProviderIds: [] as string[],
    providerSelectionMode: 'pinned' as const,
    isDeviceSessionReady: true,
    isProviderScopeReady: false,
    providerScopeRevision: 0,
  };

  // The rows expecting false for a token, session, hydration or sign-in problem also set automatic
  // mode. That alone would be ready, so the result can only come from the other field.
  test.each([
    ['automatic mode needs no provider scope', { providerSelectionMode: 'automatic' }, true],
    ['pinned, no ids, scope not ready', {}, false],
    ['pinned with a selected id', { selectedProviderIds: ['p1'] }, true],
    ['pinned with the scope flagged ready', { isProviderScopeReady: true }, true],
    ['no device token', { providerSelectionMode: 'automatic', deviceToken: null }, false],
    ['device session not ready', { providerSelectionMode: 'automatic', isDeviceSessionReady: false }, false],
    ['not hydrated', { providerSelectionMode: 'automatic', isHydrated: false }, false],
    ['signed out', { providerSelectionMode: 'automatic', isAuthenticated: false }, false],
  ])('%s', (_name, fields, expected) => {
    expect(m.session.computeIsReady({ ...ready, ...(fields as object) })).toBe(expected);
  });

  test('a pinned screen waits for the first sync, then stays ready with an empty selection', async () => {
    await signIn({ mode: 'pinned' });
    // Starts as an empty function and is replaced when the list request is made. Holding the
    // answer back gives the test a moment in which the first sync is still running.
    let release: () => void = () => {};
    jest.spyOn(m.api.api.devices, 'list').mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve(answer({ data: [{ id: 'dev-1', providerSelectionMode: 'pinned' }] }));
        }),
    );
    mockProviders([]);
    const hook = m.rtl.renderHook(() => m.session.useDeviceCatalogScope());
    expect(hook.result.current.isReady).toBe(false);

    // The answer and the wait both sit inside act, because the store change makes the mounted hook
    // render again.
    await m.rtl.act(async () => {
      release();
      await waitUntil(() => state().isProviderScopeReady);
    });

    expect(hook.result.current.isReady).toBe(true);
    // The selection stayed empty: nothing fetched under it needs fetching again.
    expect(hook.result.current.scope).toBe('dev-1:no-providers:pinned:r0');

    // The store's sign-in clears the flag again; the completed sync still counts.
    m.rtl.act(() => state().setProviderScopeReady(false));
    // Readiness must now come from the remembered sync, since the mode is pinned, the selection is
    // empty and the flag is off. The single request checked next shows that clearing the flag
    // started no new sync.
    expect(hook.result.current.isReady).toBe(true);
    expect(m.api.api.devices.list).toHaveBeenCalledTimes(1);
    hook.unmount();
  });
});

describe('authoritative provider-scope sync', () => {
  test('the device record wins: union of its ids, pinned by assignment time', async () => {
    await signIn({ mode: 'automatic', ids: ['old'] });
    await m.cache.writeCatalogCache('scope:home', { featured: [] });
    // The ids come from four fields: p3 and p1 from the list, p2 from the objects, p1 again and p4
    // from the assignment. Trimmed, merged and sorted they give p1 to p4, and the entry without an
    // id drops out. The record says automatic, but the assignment time makes the result pinned.
    mockDevices({
      devices: [
        { id: 'dev-0' },
        {
          id: 'dev-1',
          providerSelectionMode: 'automatic',
          assignedProviderUpdatedAt: '2024-05-01T00:00:00Z',
          selectedProviderIds: ['p3', ' p1 '],
          selectedProviders: [{ id: 'p2' }, { name: 'no id' }],
          assignedProviderId: 'p1',
          assignedProvider: { id: 'p4' },
        },
      ],
    });

    await m.session.syncAuthoritativeProviderScope('u1', 'dev-1');

    expect(state()).toMatchObject({
      providerSelectionMode: 'pinned',
      selectedProviderIds: ['p1', 'p2', 'p3', 'p4'],
      isProviderScopeReady: true,
    });
    expect(await m.cache.readCatalogCache('scope:home')).toBeNull();
    // changed on the first sync: one bump, after the cache clear
    expect(m.session.getCatalogRevision()).toBe(1);
  });

  test('a sync that finds the scope held keeps the revision, first or later; a change bumps once', async () => {
    await signIn({ mode: 'pinned', ids: ['p1'] });
    await m.cache.writeCatalogCache('scope:home', { featured: [] });
    const list = mockDevices([{ id: 'dev-1', providerSelectionMode: 'pinned', selectedProviderIds: ['p1'] }]);

    // The first sync finds what the store already holds, so having no earlier sync isn't treated
    // as a change. The cache entry must survive both calls, or screens would load the same content
    // again.
    await m.session.syncAuthoritativeProviderScope('u1', 'dev-1');
    await m.session.syncAuthoritativeProviderScope('u1', 'dev-1');

    expect(m.session.getCatalogRevision()).toBe(0);
    expect(m.session.isScopeKeySynced('u1', 'dev-1')).toBe(true);
    expect(await m.cache.readCatalogCache('scope:home')).not.toBeNull();

    // Only the id differs, p1 against p2, so this shows that a change of selection alone is enough
    // to clear the cache and raise the revision from 0 to 1.
    list.mockResolvedValue(
      answer([{ id: 'dev-1', providerSelectionMode: 'pinned', selectedProviderIds: ['p2'] }]),
    );
    await m.session.syncAuthoritativeProviderScope('u1', 'dev-1');
    expect(m.session.getCatalogRevision()).toBe(1);
    expect(await m.cache.readCatalogCache('scope:home')).toBeNull();
  });

  test('concurrent callers share one request', async () => {
    await signIn();
    const list = mockDevices([{ id: 'dev-1' }]);
    // Both calls start before any answer can arrive, so the second has to join the first. Awaiting
    // them one after the other would correctly give two requests.
    await Promise.all([
      m.session.syncAuthoritativeProviderScope('u1', 'dev-1'),
      m.session.syncAuthoritativeProviderScope('u1', 'dev-1'),
    ]);
    expect(list).toHaveBeenCalledTimes(1);
  });

  test('a device missing from the list fails the sync', async () => {
    await signIn();
    mockDevices({ data: [{ id: 'dev-2' }] });
    await expect(m.session.syncAuthoritativeProviderScope('u1', 'dev-1')).rejects.toMatchObject({
      message: 'The active device was not returned by the backend.',
      code: 'DEVICE_SCOPE_NOT_FOUND',
    });
    // A failed sync must not mark the pair as synced, or a pinned screen could count as ready
    // without a known scope.
    expect(m.session.isScopeKeySynced('u1', 'dev-1')).toBe(false);
  });

  test("an answer that arrives after the account changed does not touch the new user's store", async () => {
    await signIn({ userId: 'u1' });
    let release: () => void = () => {};
    jest.spyOn(m.api.api.devices, 'list').mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve(answer([{ id: 'dev-1', selectedProviderIds: ['p-of-u1'] }]));
        }),
    );
    // The request starts for u1 and is answered only after the logout and the sign-in of u2. Its
    // list names a provider the second account must not receive.
    const sync = m.session.syncAuthoritativeProviderScope('u1', 'dev-1');
    await state().logout();
    await signIn({ userId: 'u2', deviceId: 'dev-9' });
    release();
    await sync;

    // The flag is checked as well as the ids: setting it from the old answer would make the new
    // user's screen ready before that user's own sync.
    expect(state().selectedProviderIds).toEqual([]);
    expect(state().isProviderScopeReady).toBe(false);
  });

  test('an answer asked for before a local assignment does not undo it', async () => {
    await signIn({ mode: 'automatic', ids: [] });
    let release: () => void = () => {};
    // Only the first request is held back. The later one in this test gets the ordinary answer
    // from mockDevices.
    jest.spyOn(m.api.api.devices, 'list').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve(answer([{ id: 'dev-1', providerSelectionMode: 'automatic' }]));
        }),
    );
    const sync = m.session.syncAuthoritativeProviderScope('u1', 'dev-1');
    // The user pins a source while the list is on its way.
    m.session.noteProviderAssignment();
    state().setProviderSelectionMode('pinned');
    state().setSelectedProviderIds(['p-sports']);
    release();
    await sync;

    expect(state()).toMatchObject({ providerSelectionMode: 'pinned', selectedProviderIds: ['p-sports'] });

    // A list asked for after the assignment is the backend's word again.
    mockDevices([{ id: 'dev-1', providerSelectionMode: 'automatic' }]);
    // This request starts after the assignment, so its answer applies even though it undoes the
    // pin. Only answers to older requests are held off.
    await m.session.syncAuthoritativeProviderScope('u1', 'dev-1');
    expect(state()).toMatchObject({ providerSelectionMode: 'automatic', selectedProviderIds: [] });
  });
});

describe('provider signature', () => {
  // Only the health of p2 varies between calls. The other rows stay fixed and include one outside
  // the selection and one with an empty id.
  const providers = (health: string) => ({
    data: {
      providers: [
        { id: 'p2', health, isActive: true, lastSyncAt: '2024-01-01' },
        { id: 'p1', health: 'ok' },
        { id: 'out-of-scope', health: 'down' },
        { id: '', health: 'ok' },
      ],
    },
  });

  test('the first look records; a change of an in-scope provider clears the cache and bumps', async () => {
    await signIn({ ids: ['p1', 'p2'] });
    await m.cache.writeCatalogCache('scope:live', { items: [] });
    const list = mockProviders(providers('ok'));

    // False means no change was found. The first look has nothing to compare with, so it must
    // neither clear the cache nor raise the revision.
    await expect(m.session.syncProviderCatalogSignature('u1', 'dev-1')).resolves.toBe(false);
    expect(await m.cache.readCatalogCache('scope:live')).not.toBeNull();
    expect(m.session.getCatalogRevision()).toBe(0);

    // The same answer again gives false, which shows that it is the content that counts and not
    // the fact of a new request.
    await expect(m.session.syncProviderCatalogSignature('u1', 'dev-1')).resolves.toBe(false);

    // The health of p2 goes from ok to degraded while p2 is selected, so the result is true, the
    // cache is cleared and the revision goes from 0 to 1.
    list.mockResolvedValue(answer(providers('degraded')));
    await expect(m.session.syncProviderCatalogSignature('u1', 'dev-1')).resolves.toBe(true);
    expect(await m.cache.readCatalogCache('scope:live')).toBeNull();
    expect(m.session.getCatalogRevision()).toBe(1);
  });

  test('a change outside the scope is not a change', async () => {
    await signIn({ ids: ['p1'] });
    // Only p1 is selected, so p9 going from ok to down must not count. Otherwise screens would
    // reload for a provider they don't show.
    const list = mockProviders([{ id: 'p1' }, { id: 'p9', health: 'ok' }]);
    await m.session.syncProviderCatalogSignature('u1', 'dev-1');
    list.mockResolvedValue(answer([{ id: 'p1' }, { id: 'p9', health: 'down' }]));
    await expect(m.session.syncProviderCatalogSignature('u1', 'dev-1')).resolves.toBe(false);
  });
});

describe('scheduled retries', () => {
  // These stay real so that promise callbacks and Node's own queues keep running while setTimeout
  // and Date are under the test's control.
  const NO_FAKE = ['nextTick', 'setImmediate', 'queueMicrotask'] as const;
  let list: jest.SpyInstance;

  beforeEach(async () => {
    // Signing in has to finish on real timers, because it polls with setTimeout. The session's
    // interval was also started before the switch, so moving the fake clock doesn't fire it.
    await signIn({ userId: 'u1', deviceId: 'dev-r' });
    list = jest.spyOn(m.api.api.devices, 'list').mockRejectedValue(new Error('Network Error'));
    mockProviders([]);
    jest.useFakeTimers({ doNotFake: [...NO_FAKE] });
  });
  afterEach(() => {
    // The next test signs in before it installs fake timers, and that wait would hang on a clock
    // nobody moves.
    jest.useRealTimers();
  });

  const calls = () => list.mock.calls.length;
  // The async form also lets promise callbacks run between timers, so a failed request can set its
  // next timer within the same advance.
  const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  test('back off 2000, 4000, 8000, 16000 ms, then every 30000 ms', async () => {
    m.session.scheduleAuthoritativeProviderScopeSync('u1', 'dev-r');
    // Advancing by 0 lets the first attempt run without reaching a retry.
    await advance(0);
    expect(calls()).toBe(1);

    // Each wait is tested from both sides: nothing one millisecond early, exactly one request on
    // time. Counted from the first failure, the retries fall at 2000, 6000, 14000, 30000, 60000,
    // 90000 and 120000 ms.
    for (const wait of [2000, 4000, 8000, 16000, 30000, 30000, 30000]) {
      const before = calls();
      await advance(wait - 1);
      expect(calls()).toBe(before);
      await advance(1);
      expect(calls()).toBe(before + 1);
    }
  });

  test('the delay rule', () => {
    // Doubling would give 32000 at the fifth failure, so the limit of 30000 applies from there.
    // The value 20 shows that it still holds far along the chain.
    expect([1, 2, 3, 4, 5, 6, 20].map(m.session.scopeSyncRetryDelayMs)).toEqual([
      2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });

  test('a retry pending while scheduled again is not doubled', async () => {
    m.session.scheduleAuthoritativeProviderScopeSync('u1', 'dev-r');
    await advance(0);
    // The clock hasn't moved, so the first retry is still waiting. Scheduling again must neither
    // send at once nor add a second timer.
    m.session.scheduleAuthoritativeProviderScopeSync('u1', 'dev-r');
    await advance(0);
    expect(calls()).toBe(1);
  });

  test('offline, retries wait and resume when the network returns', async () => {
    m.session.scheduleAuthoritativeProviderScopeSync('u1', 'dev-r');
    await advance(0);
    m.netInfo.emit({ isConnected: false });

    // Long enough for seven retries if the chain kept running, yet the count stays at the one
    // request made before the connection went.
    await advance(120000);
    expect(calls()).toBe(1);

    m.netInfo.emit({ isConnected: true });
    await advance(0);
    // The number of requests on reconnecting isn't fixed here, only that there was at least one
    // more. The count is kept as the base for the steps that follow.
    const resumed = calls();
    expect(resumed).toBeGreaterThan(1);

    // the chain goes on from where it was: the second failure waits 4000 ms
    await advance(3999);
    expect(calls()).toBe(resumed);
    await advance(1);
    expect(calls()).toBe(resumed + 1);
  });

  test('in the background, retries wait and resume on return to the foreground', async () => {
    m.session.scheduleAuthoritativeProviderScopeSync('u1', 'dev-r');
    await advance(0);
    m.emitAppState('background');

    // The same span as in the offline test, so a chain that ignored the background state would
    // show up as extra requests.
    await advance(120000);
    expect(calls()).toBe(1);

    m.emitAppState('active');
    await advance(0);
    expect(calls()).toBeGreaterThan(1);
  });

  test('signing out stops the chain at the next timer', async () => {
    m.session.scheduleAuthoritativeProviderScopeSync('u1', 'dev-r');
    await advance(0);
    await state().logout();
    // Covers the first retry at 2000 ms and far beyond, so neither the pending timer nor a later
    // one may send a request for the signed-out user.
    await advance(300000);
    expect(calls()).toBe(1);
  });

  test('a new device id stops the chain of the old one', async () => {
    m.session.scheduleAuthoritativeProviderScopeSync('u1', 'dev-r');
    await advance(0);
    // The timer for dev-r is still set at this moment. When it fires at 2000 ms it has to notice
    // that the store now holds another device and send nothing.
    state().setDeviceSession('dev-new', 'token-new');
    await advance(2000);
    expect(list).toHaveBeenCalledTimes(1);
  });

  test('a success ends the chain', async () => {
    m.session.scheduleAuthoritativeProviderScopeSync('u1', 'dev-r');
    await advance(0);
    // The first retry now succeeds, so the total is two requests and the pair counts as synced.
    list.mockResolvedValue(answer([{ id: 'dev-r' }]));
    await advance(2000);
    expect(calls()).toBe(2);
    expect(m.session.isScopeKeySynced('u1', 'dev-r')).toBe(true);
    // Brings the clock to 299999 ms after scheduling, since 2000 + 297999 = 299999. A chain that
    // went on after its success would have sent several requests by then.
    await advance(300000 - 2000 - 1);
    expect(calls()).toBe(2);
  });
});

describe('background refresh', () => {
  const NO_FAKE = ['nextTick', 'setImmediate', 'queueMicrotask'] as const;
  afterEach(() => jest.useRealTimers());

  test('a return of the network bumps the revision even when nobody is signed in', async () => {
    await waitUntil(() => state().isHydrated);
    // The drop has to be reported first, because only a change from offline to online is a return
    // of the network.
    m.netInfo.emit({ isConnected: false });
    m.netInfo.emit({ isConnected: true });
    await waitUntil(() => m.session.getCatalogRevision() === 1);
  });

  test('a return of the network refreshes at once, past the time gates', async () => {
    await signIn();
    const list = mockDevices([{ id: 'dev-1' }]);
    const providers = mockProviders([]);
    m.emitAppState('background');
    m.emitAppState('active');
    // Waits for the provider request and then checks the device list, so one refresh is shown to
    // ask for both.
    await waitUntil(() => providers.mock.calls.length === 1);
    expect(list).toHaveBeenCalledTimes(1);

    // This follows the first refresh almost at once, well within the 45 s gate, so the second pair
    // of requests shows that a reconnect is not held back by it.
    m.netInfo.emit({ isConnected: false });
    m.netInfo.emit({ isConnected: true });
    await waitUntil(() => providers.mock.calls.length === 2);
    expect(list).toHaveBeenCalledTimes(2);
  });

  test('the foreground refresh keeps 45 s between starts', async () => {
    await signIn();
    const list = mockDevices([{ id: 'dev-1' }]);
    mockProviders([]);
    jest.useFakeTimers({ doNotFake: [...NO_FAKE] });

    const returnToForeground = async () => {
      // Going to the background first makes the next event a real return, and advancing by 0 lets
      // the refresh start without using up gate time.
      m.emitAppState('background');
      m.emitAppState('active');
      await jest.advanceTimersByTimeAsync(0);
    };

    await returnToForeground();
    expect(list).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(30000);
    await returnToForeground();
    expect(list).toHaveBeenCalledTimes(1);
    // Together with the 30000 ms before, this makes exactly 45000 ms since the first start, so the
    // gate must open at the limit and not just after it.
    await jest.advanceTimersByTimeAsync(15000);
    await returnToForeground();
    expect(list).toHaveBeenCalledTimes(2);
  });

  test('a failed refresh holds the next gated start for 90 s', async () => {
    await signIn();
    const list = jest.spyOn(m.api.api.devices, 'list').mockRejectedValue(new Error('boom'));
    mockProviders([]);
    jest.useFakeTimers({ doNotFake: [...NO_FAKE] });

    // The awaited refresh resolves although its request was rejected, so callers see no error. The
    // failure shows only in the longer hold that follows.
    await m.session.runScopeRefresh(true);
    expect(list).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(60000);
    // At 60000 ms the usual 45 s have passed, but the 90 s after a failure have not. A gated start
    // that is held back returns null and not a promise, and 30000 ms later the start is allowed.
    expect(m.session.runScopeRefresh(true)).toBeNull();
    await jest.advanceTimersByTimeAsync(30000);
    await m.session.runScopeRefresh(true);
    expect(list).toHaveBeenCalledTimes(2);
  });

  test('the periodic refresh runs every 300 s', async () => {
    // Fake timers must be in place before the modules are loaded again: the copy from beforeEach
    // runs its interval on the real clock, which this test can't advance.
    jest.useFakeTimers({ doNotFake: [...NO_FAKE] });
    const loadedAt = Date.now();
    m = load();
    await waitUntilFake(() => state().isHydrated);
    await signInNow();
    const list = mockDevices([{ id: 'dev-1' }]);
    mockProviders([]);

    // Hydration and sign-in have already moved the clock by an unknown amount, so the step is
    // counted from the load time. It stops 1 ms before the interval is due.
    await jest.advanceTimersByTimeAsync(loadedAt + 299999 - Date.now());
    expect(list).toHaveBeenCalledTimes(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(list).toHaveBeenCalledTimes(1);
  });
});

// With fake timers from the start, hydration's time boxes need the clock moved.
const waitUntilFake = async (check: () => boolean) => {
  // Moves the clock by at most 100 steps of 100 ms, or 10000 ms, and stops as soon as the
  // condition holds. That stays well below the 300 s the periodic test measures.
  for (let step = 0; step < 100 && !check(); step += 1) await jest.advanceTimersByTimeAsync(100);
  if (!check()) throw new Error('condition not met in time');
};

/**
 * Does the sign-in without waiting, since the wait in signIn sleeps on a timer that the fake clock
 * would hold. The caller has to make sure hydration is done.
 */
const signInNow = async () => {
  state().setTokens('access-1', 'refresh-1');
  state().login({ id: 'u1', email: 'u1@example.test' }, 'access-1', 'refresh-1');
  state().setDeviceSession('dev-1', 'token-dev-1');
};

describe('over HTTP', () => {
  let server: TestServer;
  let origin = '';
  beforeAll(async () => {
    server = await startTestServer({
      // Only the plain device list request gets the device record. Every other request, including
      // a device list with a query, gets the provider answer.
      answer: (request) => ({
        body:
          request.path === '/devices' && request.query === ''
            ? { data: [{ id: 'dev-1', providerSelectionMode: 'pinned', selectedProviders: [{ id: 'p7' }] }] }
            : { data: { providers: [{ id: 'p7', health: 'ok' }] } },
      }),
    });
    origin = server.origin;
  });
  afterAll(() => server.close());

  test('a mounted screen gets the synced scope from the backend', async () => {
    // The address is set before the modules are loaded again, so a value read during loading is
    // the test server's. This second load replaces the copy from beforeEach, and the intervals of
    // both are stopped afterwards.
    process.env.EXPO_PUBLIC_API_URL = origin;
    m = load();
    await signIn({ mode: 'automatic' });
    const hook = m.rtl.renderHook(() => m.session.useDeviceCatalogScope());

    // The store starts automatic and without ids, and the backend answers pinned with p7. That is
    // one change, hence r1, and since the answer travels over a real connection the check is
    // repeated until it holds.
    await m.rtl.waitFor(() => expect(hook.result.current.scope).toBe('dev-1:p7:pinned:r1'));
    expect(hook.result.current.isReady).toBe(true);
    hook.unmount();
  });
});
